import type { Editor } from "../../editor/context";
import { ContextMenu } from "../../shell/ContextMenu";
import { duplicateLayer } from "../panelActions";

interface LayerMenuProps {
  editor: Editor;
  layerId: string;
  at: { x: number; y: number };
  close(): void;
}

/** A layer's context menu. */
export function LayerMenu({ editor, layerId, at, close }: LayerMenuProps) {
  return (
    <ContextMenu
      label="레이어"
      at={at}
      close={close}
      entries={[
        { label: "레이어 복제", tag: "Ctrl/Cmd+Shift+D", run: () => duplicateLayer(editor, layerId) },
      ]}
    />
  );
}

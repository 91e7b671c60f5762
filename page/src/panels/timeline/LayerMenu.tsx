/*
 * Builds the right-click menu shared by a layer's label and its track, handing the chosen action
 * to the panel actions with the layer the menu was opened on.
 */
import type { Layer } from "../../../../src/core/index";
import type { Editor } from "../../editor/context";
import { ContextMenu } from "../../shell/ContextMenu";
import { duplicateLayer, reverseLayerKeys } from "../panelActions";

interface LayerMenuProps {
  editor: Editor;
  layer: Layer;
  at: { x: number; y: number };
  close(): void;
}

/** A layer's context menu, on its label and on its frames. */
export function LayerMenu({ editor, layer, at, close }: LayerMenuProps) {
  return (
    <ContextMenu
      label="레이어"
      at={at}
      close={close}
      entries={[
        { label: "레이어 복제", tag: "Ctrl/Cmd+Shift+D", run: () => duplicateLayer(editor, layer.id) },
        {
          label: "키프레임 순서 뒤집기",
          disabled: layer.locked || layer.keyframes.length < 2,
          group: true,
          // Reversing needs an unlocked layer with at least two keys; with one key there is no
          // order to turn round.
          run: () => reverseLayerKeys(editor, layer),
        },
      ]}
    />
  );
}

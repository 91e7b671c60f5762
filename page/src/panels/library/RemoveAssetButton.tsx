import { Trash2 } from "lucide-react";
import type { Asset } from "../../../../src/core/index";
import { useEditor } from "../../editor/context";

/**
 * Takes an imported image or sound out of the project's library by one "asset.remove", undone like
 * any edit. One still placed is kept, with the editor's sentence saying so in the toast.
 */
export function RemoveAssetButton({ asset }: { asset: Asset }) {
  const editor = useEditor();
  return (
    <button
      type="button"
      className="mini-button card-remove"
      title="라이브러리에서 삭제"
      aria-label={`${asset.name} 삭제`}
      onClick={() => {
        void editor.link.stopAndSync();
        void editor.link.dispatch({ type: "asset.remove", id: asset.id });
      }}
    >
      <Trash2 size={13} aria-hidden />
    </button>
  );
}

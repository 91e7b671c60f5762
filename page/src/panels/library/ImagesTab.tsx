/*
 * Shows the project's imported images as cards that can be placed by button, by double-click or by
 * dragging the thumbnail. Asset details come from the derived document, while picture addresses
 * come from the snapshot in the page state, joined by asset id. Both the button and the
 * double-click end in `placeImage`; a drag only carries the kind and id of the asset.
 */
import { ImageIcon, ImagePlus } from "lucide-react";
import type { ImageAsset } from "../../../../src/core/index";
import { importMedia } from "../../editor/actions";
import { useEditor } from "../../editor/context";
import type { SteadyDerived } from "../../state/derive";
import type { SteadyState } from "../../state/pageState";
import { placeImage } from "../panelActions";
import { AssetThumb } from "./AssetThumb";
import { RemoveAssetButton } from "./RemoveAssetButton";
import { startLibraryDrag } from "./libraryDrag";
import { displaySize } from "../../format/displayNumber";

export function ImagesTab({ state, derived }: { state: SteadyState; derived: SteadyDerived }) {
  const editor = useEditor();
  // Filtering keeps the document's own asset order, and the predicate lets the cards read `width`
  // and `height` without casts.
  const images = derived.document.assets.filter((asset): asset is ImageAsset => asset.kind === "image");
  // Without a snapshot the map is empty, so each lookup gives undefined and `AssetThumb` falls
  // back to its icon instead of a broken picture.
  const urls = state.snapshot?.assetUrls ?? {};
  const layer = derived.selectedLayer;
  // The card's button needs a selected layer that is both unlocked and visible; a null layer is
  // tested first because the other two checks read from it.
  const canPlace = layer !== null && !layer.locked && layer.visible;
  const importImages = () => {
    // Selects this tab before the import begins, the counterpart of what the audio tab does with
    // the same `importMedia` call.
    editor.store.set({ libraryTab: "images" });
    void importMedia(editor);
  };
  // The import button depends on `busy` and the placing button on `canPlace`, so images can be
  // imported even when no layer could take them.
  return (
    <div className="library-list">
      <button type="button" className="library-action" disabled={state.busy > 0} onClick={importImages}>
        <ImagePlus size={14} aria-hidden />
        이미지 가져오기
      </button>
      {images.length === 0 && (
        <div className="library-empty">
          <ImageIcon size={26} aria-hidden />
          <strong>그림을 가져오세요</strong>
          <span>
            가져온 원본은 프로젝트에 보관됩니다. 배치한 이미지는 따로 이동하고 크기를 조절할 수 있어요.
          </span>
        </div>
      )}
      {images.map((asset) => (
        <article key={asset.id} className="library-card image-card" data-asset-id={asset.id}>
          <div
            className="image-thumb large"
            title={`${asset.name} 배치`}
            aria-label={`${asset.name} 미리보기`}
            role="img"
            draggable
            onDragStart={(event) => startLibraryDrag(event, { kind: "image", id: asset.id })}
            onDoubleClick={() => placeImage(editor, asset)}
          >
            <AssetThumb url={urls[asset.id]} />
          </div>
          <div className="card-body">
            <div className="card-name-row">
              <strong className="card-name" title={asset.name}>
                {asset.name}
              </strong>
              <RemoveAssetButton asset={asset} />
            </div>
            <span className="card-meta">
              {displaySize(asset.width, asset.height)} · {Math.ceil(asset.bytes / 1024)} KB
            </span>
            <button
              type="button"
              className="card-button"
              title={`${asset.name}을 현재 프레임에 배치`}
              disabled={!canPlace}
              onClick={() => placeImage(editor, asset)}
            >
              배치
            </button>
          </div>
        </article>
      ))}
    </div>
  );
}

import { h, type VNode } from "preact";
import { choosePictureMethod, getPicture, type PictureMethod } from "../../core/camera";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";

export interface CropPictureOptions {
  /** The frame's height over its width; square without it. */
  ratio?: number;
  /** Runs once the source is chosen: false stops there (it says why itself). */
  canCapture?: (source: PictureMethod) => boolean;
  /**
   * Receives the cropped picture (a PNG data URL, never an empty one) while the crop screen is still stacked; the
   * promise's end pops that screen, unless another one covered it meanwhile.
   */
  onHasCropped: (picture: string) => Promise<unknown>;
}

/** An empty canvas's data URL, or none. */
const isEmptyPicture = (picture: string) => !picture || picture === "data:,";

/**
 * A picture taken or chosen, then cropped: asks for the source, takes the picture, stacks the
 * crop screen and hands on its result. A cancelled choice or a failed capture ends it silently.
 */
export async function cropPicture({
  ratio,
  canCapture,
  onHasCropped,
}: CropPictureOptions): Promise<void> {
  let picture: string;
  try {
    const source = await choosePictureMethod();
    if (canCapture && !canCapture(source)) return;
    picture = await getPicture({ source });
  } catch {
    return;
  }
  await loadScreen(
    () => import("./Cropper"),
    ({ Cropper }) => {
      const screen: VNode = h(Cropper, {
        imageData: picture,
        ratio,
        onHasCropped: (cropped: string) => {
          // A frame wholly off the picture cuts nothing: there is nothing to store.
          const stored = isEmptyPicture(cropped) ? Promise.resolve() : onHasCropped(cropped);
          void stored.finally(() => AppRegions.mainRegion.pop({ ensureViewIs: screen }));
        },
      }) as VNode;
      AppRegions.mainRegion.stack(screen, { animation: "slide" });
    },
  );
}

import { actionSheet } from "../platform/actionSheet";
import { camera, type CaptureOptions, type PictureSource } from "../platform/camera";
import { translator } from "./translator";

/** Whether the device has a camera service; a desktop browser has only the sample picture. */
export const hasCamera = (): boolean => camera.available();

/** The source answered where there is no action sheet to ask with (a desktop browser). */
export const NO_SOURCE_CHOICE = 0;

export type PictureMethod = PictureSource | typeof NO_SOURCE_CHOICE;

const SOURCES: readonly PictureSource[] = ["camera", "photos"];

/** Every capture's settings; they win over a caller's option of the same name. */
const CAPTURE_SETTINGS = {
  quality: 85,
  allowEditing: false,
  encoding: "jpeg",
  width: 720,
  height: 386,
  saveToGallery: false,
} as const satisfies Omit<CaptureOptions, "source">;

/**
 * Asks where the picture comes from, in the phone's action sheet: the camera or the photo
 * library. Rejects when the user cancels; answers `NO_SOURCE_CHOICE` at once
 * where there is no sheet.
 */
export async function choosePictureMethod(): Promise<PictureMethod> {
  if (!actionSheet.available()) return NO_SOURCE_CHOICE;
  const t = (key: string) => String(translator.t(key));
  const index = await actionSheet.offer({
    title: t("choosePicture.camera-or-gallery"),
    buttons: [t("choosePicture.camera"), t("choosePicture.gallery")],
    cancel: "Cancel",
  });
  const source = index === null ? undefined : SOURCES[index];
  if (!source) throw new Error("no picture source was chosen");
  return source;
}

export interface PictureRequest extends Partial<Omit<CaptureOptions, "source">> {
  source: PictureMethod;
}

/**
 * Takes the picture with the fixed capture settings laid over the caller's options: a data URL
 * ("data:image/jpeg;base64,..."). Rejects with the camera's error (a cancel, a failure). Without
 * a camera the built-in sample picture answers, whatever the source.
 */
export function getPicture({ source, ...options }: PictureRequest): Promise<string> {
  return camera.takePicture({
    ...options,
    ...(camera.available() ? CAPTURE_SETTINGS : {}),
    source: source === NO_SOURCE_CHOICE ? "camera" : source,
  });
}

import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import samplePicture from "../../static/img/sample-picture.jpg";
import { bridge } from "./bridge";

/** Where a picture comes from: a new photo of the camera or one of the photo library. */
export type PictureSource = "camera" | "photos";

export interface CaptureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** The target size, in pixels. */
  width?: number;
  height?: number;
  /** Whether the camera offers its own editor after the shot. */
  allowEditing?: boolean;
  encoding?: "jpeg" | "png";
  /** Whether a new photo also goes into the device's album. */
  saveToGallery?: boolean;
}

const PLUGIN_NAME = "Camera";

/** Reads a picture's address (a file of the web view, a bundled image) as a data URL. */
async function asDataUrl(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picture did not load (${response.status})`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("the picture could not be read"));
    reader.readAsDataURL(blob);
  });
}

function pictureAddress(result: MediaResult | undefined): string {
  if (!result?.webPath) throw new Error("the camera gave no picture");
  return result.webPath;
}

/**
 * The device's camera and photo library, inside the phone app that ships the plugin. A desktop
 * browser has none: there a built-in sample picture (720 by 386 JPEG) stands in for every shot.
 */
export const camera = {
  available: (): boolean => bridge.isNative() && Capacitor.isPluginAvailable(PLUGIN_NAME),

  /**
   * The picture as a data URL ("data:image/jpeg;base64,..."); rejects with the plugin's error
   * when the user cancels or the camera fails.
   */
  async takePicture(options: CaptureOptions): Promise<string> {
    if (!camera.available()) return asDataUrl(samplePicture);
    const { source, quality, width, height, allowEditing = false } = options;
    const target = width && height ? { targetWidth: width, targetHeight: height } : {};
    if (source === "camera") {
      const shot = await Camera.takePhoto({
        quality,
        ...target,
        encodingType: options.encoding === "png" ? EncodingType.PNG : EncodingType.JPEG,
        saveToGallery: options.saveToGallery ?? false,
        editable: allowEditing ? "in-app" : "no",
      });
      return asDataUrl(pictureAddress(shot));
    }
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      limit: 1,
      quality,
      ...target,
      editable: allowEditing ? "in-app" : "no",
    });
    return asDataUrl(pictureAddress(results[0]));
  },
};

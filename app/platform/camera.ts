import { Capacitor, registerPlugin } from "@capacitor/core";
import { bridge } from "./bridge";

/** The camera plugin's options, as its native side ("Camera", method `getPhoto`) reads them. */
export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** "base64": the picture's bytes as base64 text. */
  resultType: "base64";
  allowEditing: boolean;
  /** Pixels. */
  width: number;
  height: number;
  saveToGallery: boolean;
  /** "CAMERA", "PHOTOS" or "PROMPT" (the plugin asks which). */
  source: "CAMERA" | "PHOTOS" | "PROMPT";
}

interface CameraPlugin {
  /** Resolves with the picture; rejects when the user cancels or the camera fails. */
  getPhoto(options: PhotoOptions): Promise<{ base64String?: string; format: string }>;
}

const PLUGIN_NAME = "Camera";
const NativeCamera = registerPlugin<CameraPlugin>(PLUGIN_NAME);

/**
 * The device's camera, inside the phone app that ships its plugin. A desktop browser has no
 * camera here: a picture asked for there fails.
 */
export const camera = {
  available: (): boolean => bridge.isNative() && Capacitor.isPluginAvailable(PLUGIN_NAME),

  /** The picture as a "data:image/jpeg;base64," address; fails on a cancel or without a camera. */
  async takePicture(options: PhotoOptions): Promise<string> {
    if (!camera.available()) throw new Error("no camera on this device");
    const photo = await NativeCamera.getPhoto(options);
    if (!photo.base64String) throw new Error("the camera gave no picture");
    return `data:image/${photo.format || "jpeg"};base64,${photo.base64String}`;
  },
};

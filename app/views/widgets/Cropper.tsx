export interface CropperProps {
  /** The picture's address (a data URL from the camera). */
  imageData: string;
  /** Receives the framed part as a PNG data URL; the caller stores it and pops the screen. */
  onHasCropped: (picture: string) => void;
  /** The frame's height over its width; square without it. */
  ratio?: number;
}

/** PLACEHOLDER for the crop screen. */
export function Cropper(_props: CropperProps) {
  return <div className="cropper" data-screen="Cropper" />;
}
Cropper.displayName = "Cropper";

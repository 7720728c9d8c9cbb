import "../../../static/scss/cropper.scss";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { Cropper as CropArea } from "../../lib/cropper";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useLanguage } from "../../screens/hooks/Language";
import { useUnmounted } from "../../screens/hooks/Unmounted";

export interface CropperProps {
  /** The picture's address (a data URL from the camera). */
  imageData: string;
  /** Receives the framed part as a PNG data URL; the caller stores it and pops the screen. */
  onHasCropped: (picture: string) => void;
  /** The frame's height over its width; square without it. */
  ratio?: number;
}

/**
 * The crop screen: the picture on a canvas the size of the screen, a frame to move and resize
 * over it, and OK, which hands the framed part to `onHasCropped`. OK waits (spinning) until the
 * picture is drawn (before that there is nothing to cut) and after it handed the result on.
 */
export function Cropper({ imageData, onHasCropped, ratio }: CropperProps) {
  useLanguage();
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const areaRef = useRef<CropArea | null>(null);
  const [drawn, setDrawn] = useState(false);
  const { setStateIfMounted } = useUnmounted();

  useLayoutEffect(() => {
    const element = canvasRef.current;
    const screen = rootRef.current;
    if (!element || !screen) return;
    // One canvas pixel per layout point of the screen.
    element.width = screen.clientWidth || window.innerWidth;
    element.height = screen.clientHeight || window.innerHeight;
    const crop = new CropArea();
    areaRef.current = crop;
    const loaded = crop.showImage(imageData);
    crop.start(element, ratio);
    loaded.then(
      () => {
        if (crop.startCropping()) setStateIfMounted(setDrawn, true);
      },
      () => undefined,
    );
    return () => {
      crop.stop();
      areaRef.current = null;
    };
  }, [imageData, ratio, setStateIfMounted]);

  // Once handed on, the screen waits for its caller to pop it: a second OK has nothing to cut.
  const [handed, setHanded] = useState(false);
  const confirm = () => {
    const picture = areaRef.current?.getCroppedImageSrc("image/png");
    if (!picture) return;
    setHanded(true);
    onHasCropped(picture);
  };
  const waiting = !drawn || handed;

  return (
    <div className="cropper" data-screen="Cropper" ref={rootRef}>
      <canvas className="cropper__canvas" ref={canvasRef} />
      <button
        type="button"
        className="cropper__ok"
        aria-label={translator.t("general.ok-action")}
        disabled={waiting}
        aria-busy={waiting}
        onClick={confirm}
      >
        {!waiting ? (
          <i className="fa-solid fa-check" aria-hidden="true" />
        ) : (
          <SpinningNotch className="cropper__spinner" />
        )}
      </button>
    </div>
  );
}
Cropper.displayName = "Cropper";

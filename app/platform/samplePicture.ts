/** The stand-in camera's picture: its size in pixels, as the phone's camera is asked for. */
export const SAMPLE_SIZE = { width: 720, height: 386 } as const;

/**
 * Draws the desktop's sample picture (a landscape: sky, sun, clouds, a tree, a road) and answers
 * it as a JPEG data URL. Drawn, not shipped, so that no file joins the start-up's images.
 */
export function samplePicture(): string {
  const { width, height } = SAMPLE_SIZE;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas to draw the sample picture on");
  const horizon = 236;
  const band = (top: number, bottom: number, from: string, to: string) => {
    const gradient = context.createLinearGradient(0, top, 0, bottom);
    gradient.addColorStop(0, from);
    gradient.addColorStop(1, to);
    context.fillStyle = gradient;
    context.fillRect(0, top, width, bottom - top);
  };
  const disc = (x: number, y: number, rx: number, ry: number, colour: string) => {
    context.fillStyle = colour;
    context.beginPath();
    context.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
    context.fill();
  };
  band(0, horizon, "#7cc4ef", "#eaf6fc");
  band(horizon, height, "#6dbb6f", "#3d8a4a");
  disc(560, 90, 46, 46, "#ffd54a");
  disc(300, 80, 60, 22, "#ffffff");
  disc(350, 70, 50, 20, "#ffffff");
  disc(150, 120, 45, 16, "#ffffff");
  context.fillStyle = "#2f6f3a";
  context.fillRect(108, 250, 16, 80);
  disc(116, 230, 48, 48, "#4eb85f");
  context.fillStyle = "#8a8f96";
  context.beginPath();
  context.moveTo(300, height);
  context.lineTo(380, horizon);
  context.lineTo(420, horizon);
  context.lineTo(560, height);
  context.fill();
  return canvas.toDataURL("image/jpeg", 0.85);
}

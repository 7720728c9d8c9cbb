/**
 * The picture change of the signed-in user and the crop screen, on the real main region, for the
 * browser tests and the crop benchmark. The test drives it through `window.picturePage`:
 * `change()` runs the profile's picture change; `crop(ratio)` stacks the crop screen on the
 * desktop's sample picture and counts what it hands back; `bare()` draws the sample picture on a
 * canvas of the screen's size at every mouse move, with nothing else (the benchmark's floor).
 */
import "../../../../static/scss/main.scss";
import "../../../../app/startup/extensions";
import { h, render, type VNode } from "preact";
import { getPicture, NO_SOURCE_CHOICE } from "../../../../app/core/camera";
import { startRouting } from "../../../../app/core/router";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { bootstrap } from "../../../../app/models/bootstrap";
import "../../../../app/routers/index";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { flasher } from "../../../../app/screens/flasher";
import { mountFlashPile } from "../../../../app/startup/frameViews";
import { HeaderView } from "../../../../app/views/frame/HeaderView";
import { changeUserPicture } from "../../../../app/views/widgets/changeUserPicture";
import { Cropper } from "../../../../app/views/widgets/Cropper";
import { takesNextScreen } from "../mainRegionGuard";

flasher.setPile(mountFlashPile);

const picturePage = {
  ready: false,
  /** The pictures the crop screen handed back, as data URLs. */
  cropped: [] as string[],
  async signIn(email: string, password: string): Promise<void> {
    await bootstrap.getBootstrap({ email, password });
    window.location.hash = "#homepage";
    startRouting();
    await takesNextScreen();
  },
  change: () => changeUserPicture("profile"),
  async crop(ratio?: number): Promise<void> {
    const imageData = await getPicture({ source: NO_SOURCE_CHOICE });
    const screen: VNode = h(Cropper, {
      imageData,
      ratio,
      onHasCropped: (picture: string) => {
        picturePage.cropped.push(picture);
        AppRegions.mainRegion.pop({ ensureViewIs: screen });
      },
    }) as VNode;
    AppRegions.mainRegion.stack(screen);
  },
  /** The floor: the sample picture redrawn at every mouse move, on a bare canvas. */
  async bare(): Promise<void> {
    const image = new Image();
    image.src = await getPicture({ source: NO_SOURCE_CHOICE });
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = window.innerWidth;
    canvas.height = window.innerHeight;
    canvas.style.cssText = "position:fixed;inset:0;z-index:100;touch-action:none";
    document.body.append(canvas);
    const context = canvas.getContext("2d")!;
    const draw = () => {
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0, image.naturalWidth / 2, image.naturalHeight / 2);
    };
    canvas.addEventListener("mousemove", draw);
    draw();
  },
};

declare global {
  interface Window {
    picturePage?: typeof picturePage;
  }
}

void translationsReady.then(() => {
  applyLocale(translator.language);
  render(<HeaderView onToggleMenu={() => undefined} />, AppRegions.headerRegion);
  window.picturePage = picturePage;
  picturePage.ready = true;
});

import { inputSlide } from "./inputSlide";
import { slide } from "./slide";

/** The screen transitions by module name. */
export const transitions = { inputSlide, slide };

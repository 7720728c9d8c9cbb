import type { ComponentChildren } from "preact";
import carPicture from "../../../static/img/popovers/car.svg";
import finishedPicture from "../../../static/img/popovers/finished.svg";
import friendsPicture from "../../../static/img/popovers/friends.svg";
import okPicture from "../../../static/img/popovers/ok.png";
import phonePicture from "../../../static/img/popovers/phone.svg";
import warningPicture from "../../../static/img/popovers/warning.png";

/** The popovers' header pictures. */
const PICTURES = {
  car: carPicture,
  finished: finishedPicture,
  friends: friendsPicture,
  ok: okPicture,
  phone: phonePicture,
  warning: warningPicture,
} as const;

export type PopoverPicture = keyof typeof PICTURES;

export interface PopoverLayoutProps {
  picture: PopoverPicture;
  /** A short text written over the picture (a count). */
  pictureText?: string;
  /** A translated text; the popover is named after it. */
  title: string;
  /** The text block under the title. */
  children?: ComponentChildren;
  /** The actions row, the primary action first. */
  actions: ComponentChildren;
}

/** A popover's inside: a header picture, a titled text block and a row of actions. */
export function PopoverLayout({
  picture,
  pictureText,
  title,
  children,
  actions,
}: PopoverLayoutProps) {
  const image = (
    <img
      className="popover-layout__picture"
      src={PICTURES[picture]}
      alt=""
      width={96}
      height={96}
    />
  );
  return (
    <div className="popover-layout">
      {pictureText === undefined ? (
        image
      ) : (
        <div className="popover-layout__figure">
          {image}
          <span className="popover-layout__picture-text" aria-hidden="true">
            {pictureText}
          </span>
        </div>
      )}
      <h2 className="popover-layout__title">{title}</h2>
      <div className="popover-layout__text">{children}</div>
      <div className="popover-buttons">{actions}</div>
    </div>
  );
}
PopoverLayout.displayName = "PopoverLayout";

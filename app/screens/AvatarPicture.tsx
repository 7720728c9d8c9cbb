import type { CSSProperties } from "preact";
import { useState } from "preact/hooks";

/** The sides of the round picture of a person (the style sheet's "avatar--" classes). */
export type AvatarSize = "xsmall" | "small" | "msmall" | "lsmall" | "medium" | "mlarge" | "big";

export interface AvatarPictureProps {
  /** The picture's address; "" or none shows the stand-in. */
  src?: string;
  /** A named side adds "avatar--" + `size`; without one the style sheet's default side holds. */
  size?: AvatarSize;
  className?: string;
  style?: CSSProperties;
  /** Shown in the stand-in (a first name's initial, say). */
  initial?: string;
  /** Told when the picture fails to load, after the stand-in takes its place. */
  onError?: () => void;
}

/**
 * The round picture of a person: the avatar widget and the flash's picture both draw it, so the
 * two look alike. It is decorative, the name being written beside it: a missing picture, or one
 * that fails to load, gives a round stand-in with `initial` rather than a broken image.
 */
export function AvatarPicture({
  src,
  size,
  className,
  style,
  initial = "",
  onError,
}: AvatarPictureProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const classes = ["avatar", typeof size === "string" && size && `avatar--${size}`, className]
    .filter(Boolean)
    .join(" ");
  if (!src || failed === src) {
    return (
      <span className={classes} style={style} aria-hidden="true">
        {initial}
      </span>
    );
  }
  return (
    <img
      className={classes}
      style={style}
      src={src}
      alt=""
      onError={() => {
        setFailed(src);
        onError?.();
      }}
    />
  );
}
AvatarPicture.displayName = "AvatarPicture";

import { useLayoutEffect, useRef } from "preact/hooks";
import { headerModel } from "../models/headerModel";

/** A title as a screen writes it: a text, or pieces of text (`Ride {name}`). */
export type TitleText = string | number | boolean | null | undefined | readonly TitleText[];

export interface HeaderTitleProps {
  children?: TitleText;
}

/** The pieces joined; booleans and nothing count as no text, as when Preact renders them. */
export function titleText(title: TitleText): string {
  if (Array.isArray(title)) return title.map(titleText).join("");
  if (typeof title === "string" || typeof title === "number") return String(title);
  return "";
}

/**
 * Sets the header's title while it is mounted; renders nothing. A screen stacked later pushes
 * later, so the top screen's title shows. A new title replaces this one where it stands on the
 * title stack: a covered screen that re-renders keeps its place below the screen over it.
 */
export function HeaderTitle({ children }: HeaderTitleProps) {
  const title = titleText(children);
  const entryRef = useRef<{ id: number; title: string } | null>(null);

  useLayoutEffect(() => {
    const id = headerModel.push(title);
    entryRef.current = { id, title };
    return () => {
      headerModel.remove(id);
      entryRef.current = null;
    };
    // The title's later changes are the effect below's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const current = entryRef.current;
    if (!current || current.title === title) return;
    current.title = title;
    headerModel.update(current.id, title);
  }, [title]);

  return null;
}
HeaderTitle.displayName = "HeaderTitle";

import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { headerModel, type HeaderTitleContent } from "../../screens/headerModel";

export interface HeaderTitleProps {
  /** A text, pieces of text (`Ride {name}`), or a node. */
  children?: ComponentChildren;
}

type TextPiece = string | number | bigint | boolean | null | undefined;
type TitleText = TextPiece | readonly TitleText[];

function isText(title: ComponentChildren): title is TitleText {
  if (Array.isArray(title)) return title.every(isText);
  return typeof title !== "object" || title === null;
}

/** The pieces joined; booleans and nothing count as no text, as when Preact renders them. */
function joined(title: TitleText): string {
  if (Array.isArray(title)) return title.map(joined).join("");
  if (typeof title === "boolean" || title === null || title === undefined) return "";
  return String(title);
}

/**
 * What goes on the title stack: a title of text alone as one text, compared by its value; one
 * holding a node as given, compared by identity (a new node on every render of its screen).
 */
function titleOf(children: ComponentChildren): HeaderTitleContent {
  return isText(children) ? joined(children) : children;
}

/**
 * Sets the header's title while it is mounted; renders nothing. A screen stacked later pushes
 * later, so the top screen's title shows. A new title replaces this one where it stands on the
 * title stack: a covered screen that re-renders keeps its place below the screen over it.
 */
export function HeaderTitle({ children }: HeaderTitleProps) {
  const title = titleOf(children);
  const entryRef = useRef<{ id: number; title: HeaderTitleContent } | null>(null);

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

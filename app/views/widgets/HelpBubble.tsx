import type { ComponentChildren, HTMLAttributes } from "preact";
import { createPortal } from "preact/compat";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { animate } from "motion/mini";
import { flags } from "../../core/flags";
import { translator } from "../../core/translator";
import { elasticOut } from "../../screens/higher/FromRight";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { bubbleFlag, type HelpBubbleId } from "./bubbleFlag";
import { positionPopup } from "./positionPopup";

export interface HelpBubbleProps extends Omit<HTMLAttributes<HTMLDivElement>, "id" | "static"> {
  /** Names the dismissal flag; also the container's id. */
  id: HelpBubbleId;
  /** The explanation (a translated text). */
  children?: ComponentChildren;
  /** Gray, still, never hidden by its flag: it opens again and again. */
  static?: boolean;
  /** The explanation shows from the first rendering, where the style sheet puts it. */
  initialShowingExplanation?: boolean;
}

/** Seconds. */
const OPEN_DURATION = 0.5;
const TEXT_DURATION = OPEN_DURATION / 3;
const SHRINK_DURATION = 0.75;
const WHITE = "#ffffff";
const cubicIn = (t: number) => t ** 3;
const OPEN_EASE = elasticOut(1, 0.75);

/** The explanation's layer at the end of the page body, there while it is open. */
function Layer({ children }: { children: ComponentChildren }) {
  const [node] = useState(() => document.createElement("div"));
  useLayoutEffect(() => {
    document.body.append(node);
    return () => node.remove();
  }, [node]);
  return createPortal(<>{children}</>, node);
}

/**
 * A one-time help: a pulsing "?" beside a control. A tap opens its explanation in a popup
 * pointing at it; the next tap anywhere closes the popup and the bubble shrinks away for good,
 * remembered in the flag "bubble." + `id`. A static bubble stays and opens again.
 */
export function HelpBubble({
  id,
  children,
  static: isStatic = false,
  initialShowingExplanation = false,
  className,
  ...container
}: HelpBubbleProps) {
  // Setting the flag elsewhere hides it at once; clearing it shows it again.
  useModelWatch(flags, "change");
  const [closed, setClosed] = useState(false);
  const [showing, setShowing] = useState(initialShowingExplanation);
  const bubbleRef = useRef<HTMLSpanElement>(null);
  const popupRef = useRef<HTMLDivElement>(null);
  const arrowRef = useRef<HTMLSpanElement>(null);
  const wasShowingRef = useRef(showing);
  const closingRef = useRef(false);
  const aliveRef = useRef(true);
  const stopListeningRef = useRef<() => void>(() => undefined);

  const close = () => {
    // First: a bubble hidden by its flag while open has no popup left, but still its listener.
    stopListeningRef.current();
    const popup = popupRef.current;
    if (!popup || closingRef.current) return;
    closingRef.current = true;
    const ends: Promise<void>[] = [
      animate(
        popup,
        { color: "transparent", transform: "scale(0)" },
        { duration: OPEN_DURATION, ease: cubicIn },
      ).then(() => undefined),
    ];
    if (!isStatic && bubbleRef.current) {
      ends.push(
        animate(
          bubbleRef.current,
          { transform: "scale(0)" },
          { duration: SHRINK_DURATION, ease: cubicIn },
        ).then(() => {
          bubbleFlag.dismiss(id);
          if (aliveRef.current) setClosed(true);
        }),
      );
    }
    void Promise.all(ends).then(() => {
      closingRef.current = false;
      if (aliveRef.current) setShowing(false);
    });
  };

  // Positions and opens the popup when the explanation has just come, then waits for a tap.
  useLayoutEffect(() => {
    const opened = showing && !wasShowingRef.current;
    wasShowingRef.current = showing;
    const popup = popupRef.current;
    if (!opened || !popup) return;
    positionPopup(bubbleRef.current, popup, arrowRef.current);
    popup.style.color = "transparent";
    void animate(
      popup,
      { transform: ["scale(0)", "scale(1)"] },
      { duration: OPEN_DURATION, ease: OPEN_EASE },
    );
    void animate(
      popup,
      { color: ["transparent", WHITE] },
      { duration: TEXT_DURATION, delay: OPEN_DURATION - TEXT_DURATION },
    );
    // Captured, so that a tap on the bubble itself closes too; the tap goes on to its target.
    const onTap = () => close();
    document.addEventListener("click", onTap, true);
    stopListeningRef.current = () => {
      document.removeEventListener("click", onTap, true);
      stopListeningRef.current = () => undefined;
    };
  });

  useEffect(
    () => () => {
      aliveRef.current = false;
      stopListeningRef.current();
    },
    [],
  );

  if ((closed || bubbleFlag.isDismissed(id)) && !isStatic) return null;

  const open = (event: MouseEvent) => {
    event.stopPropagation();
    if (!showing && !closingRef.current) setShowing(true);
  };
  const explanationId = `${id}-explanation`;
  const classes = ["help-bubble", isStatic && "help-bubble--static", className]
    .filter(Boolean)
    .join(" ");
  return (
    <div {...container} id={id} className={classes} onClick={open}>
      <button
        type="button"
        className="help-bubble__tap"
        aria-label={translator.t("general.learn-more")}
        aria-expanded={showing}
        aria-controls={showing ? explanationId : undefined}
      >
        <span ref={bubbleRef} className="help-bubble__bubble" aria-hidden="true">
          {!isStatic && <span className="help-bubble__ring" />}
          <span className="help-bubble__badge">?</span>
        </span>
      </button>
      {showing && (
        <Layer>
          <div
            ref={popupRef}
            id={explanationId}
            className="help-bubble__popup"
            // Where the style sheet puts it (no listener yet), a tap on it closes it.
            onClick={close}
          >
            <span ref={arrowRef} className="help-bubble__arrow" />
            {children}
          </div>
        </Layer>
      )}
    </div>
  );
}
HelpBubble.displayName = "HelpBubble";

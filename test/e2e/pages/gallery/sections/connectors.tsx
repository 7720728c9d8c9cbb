/**
 * The gallery's section of the connectors: a tutorial's overlay, whose texts point with arrows at
 * what they explain, one text placed by hand under the card it names.
 */
import { useCallback, useEffect, useRef } from "preact/hooks";
import { translator } from "../../../../../app/core/translator";
import { NodeConnector, type NodeConnectorOptions } from "../../../../../app/lib/NodeConnector";
import { Arrow } from "../../../../../app/views/widgets/Arrow";
import { GreenMeetingPointIcon } from "../../../../../app/views/widgets/Icons";
import { Positioned } from "../../../../../app/views/widgets/Positioned";

/** The gallery's own labels, in the page's language. */
const say = (fr: string, en: string) => (translator.language === "en" ? en : fr);

/** The gallery's own layout, kept out of the app's style sheets. */
const FRAME = {
  position: "relative",
  height: "360px",
  borderRadius: "4px",
  background: "var(--kesk-veil)",
  color: "#fff",
  overflow: "hidden",
} as const;
/**
 * Absolute inside the frame, which is positioned itself, so the card's offsetTop is counted from
 * the frame's edge: 12 here. placeNameHint builds on that number.
 */
const CARD = {
  position: "absolute",
  top: "12px",
  left: "12px",
  right: "12px",
  padding: "0.75rem",
  borderRadius: "4px",
  background: "#fff",
  color: "var(--kesk-text)",
} as const;
/**
 * The left edge sits half the pin's own width before the middle, 22 of 44 px, so a new width needs
 * a new left as well.
 */
const PIN = {
  position: "absolute",
  top: "200px",
  left: "calc(50% - 22px)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: "44px",
  height: "44px",
  borderRadius: "50%",
  background: "#fff",
} as const;
/**
 * Carries no place of its own: placeNameHint writes the top and left of one text, and the other
 * adds them in its style.
 */
const TEXT = { position: "absolute", margin: 0, textAlign: "center" } as const;

/** Pixels between the card's bottom and the text placed under it. */
const BELOW_CARD = 60;

function TutorialExample() {
  const frame = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const nameHint = useRef<HTMLParagraphElement>(null);
  const pin = useRef<HTMLSpanElement>(null);
  const moveHint = useRef<HTMLParagraphElement>(null);
  const toCard = useRef<Arrow>(null);
  const toPin = useRef<Arrow>(null);

  // Stable across renders through the empty dependency list, so the effect below runs once, after
  // mounting. The optional calls let placeNameHint run before the arrows' refs are filled; that
  // draw is then skipped.
  const drawArrows = useCallback(() => {
    toCard.current?.draw();
    toPin.current?.draw();
  }, []);

  /** Centred under the card, at most 200 px wide; the arrows follow it. */
  const placeNameHint = (element: HTMLElement) => {
    const box = frame.current!;
    const { offsetTop, offsetHeight } = card.current!;
    // The width limit comes before offsetWidth is read below, because wrapping the text changes
    // the width to centre.
    element.style.maxWidth = "200px";
    // With a card 48 px high the top is 12 + 48 + 60 = 120px.
    element.style.top = `${offsetTop + offsetHeight + BELOW_CARD}px`;
    // A frame 360 px wide and a text of 200 px give (360 - 200) / 2 = 80px.
    element.style.left = `${(box.clientWidth - element.offsetWidth) / 2}px`;
    drawArrows();
  };

  useEffect(drawArrows, [drawArrows]);

  // Called from the getConnector callbacks and not during render, so the refs are read when an
  // arrow asks for its connector; in the first render they are still null.
  const connect = (
    from: Element | null,
    to: Element | null,
    points: Pick<NodeConnectorOptions, "gravity" | "p1" | "p2">,
  ) =>
    new NodeConnector(from, to, {
      container: frame.current!,
      className: "tutorial__connector",
      ...points,
    });

  return (
    <div ref={frame} style={FRAME}>
      <div ref={card} style={CARD}>
        {say("Gare de Lyon, sortie 2", "Gare de Lyon, exit 2")}
      </div>
      <Positioned position={placeNameHint}>
        <p ref={nameHint} style={TEXT}>
          {say(
            "Donnez un nom clair qui aide tout le monde",
            "Give a good name that helps every user",
          )}
        </p>
      </Positioned>
      <span ref={pin} style={PIN}>
        <GreenMeetingPointIcon />
      </span>
      <p ref={moveHint} style={{ ...TEXT, top: "300px", left: "15%", right: "15%" }}>
        {say("Déplacez la carte pour placer le repère", "Move the map to position the marker")}
      </p>
      <Arrow
        ref={toCard}
        getConnector={() =>
          connect(nameHint.current, card.current, {
            gravity: "bottom",
            p1: "left -5 middle",
            p2: "left 30 bottom 10",
          })
        }
      />
      <Arrow
        ref={toPin}
        getConnector={() =>
          connect(moveHint.current, pin.current, {
            gravity: "straight",
            p1: "middle top -10",
            p2: "middle -2 bottom 10",
          })
        }
      />
    </div>
  );
}

export function ConnectorsSection() {
  return (
    <section aria-labelledby="gallery-connectors-title">
      <h2 id="gallery-connectors-title">{say("Flèches de tutoriel", "Tutorial arrows")}</h2>
      <TutorialExample />
    </section>
  );
}

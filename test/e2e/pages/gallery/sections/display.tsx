/** The gallery's section of the display widgets: each widget in the states a screen shows it in. */
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { translator } from "../../../../../app/core/translator";
import { colors } from "../../../../../app/lib/colors";
import { drawAnimatedTick } from "../../../../../app/lib/drawAnimatedTick";
import { drawArrowBetweenElements } from "../../../../../app/lib/draw-arrows-canvas";
import { User } from "../../../../../app/models/User";
import { Avatar } from "../../../../../app/views/widgets/Avatar";
import { AvatarChain } from "../../../../../app/views/widgets/AvatarChain";
import { DragProtected } from "../../../../../app/views/widgets/DragProtected";
import { Ellipsis } from "../../../../../app/views/widgets/Ellipsis";
import { Formattedi18n } from "../../../../../app/views/widgets/Formattedi18n";
import {
  BluePlaneCircleIcon,
  GreenCheckMarkCircleIcon,
  GreenMeetingPointIcon,
  OrangeEnveloppeCircleIcon,
  RedCloseCircleIcon,
  RedDropPointCircleIcon,
} from "../../../../../app/views/widgets/Icons";
import { KeskCoins } from "../../../../../app/views/widgets/KeskCoins";
import { Bd, Img, Media } from "../../../../../app/views/widgets/Media";
import type { AvatarSize } from "../../../../../app/screens/AvatarPicture";

/** The gallery's own labels, in the page's language. */
const say = (fr: string, en: string) => (translator.language === "en" ? en : fr);

/** A face on a coloured round, as a picture address of its own (no file to serve). */
function face(background: string): string {
  // The namespace is required for an SVG loaded as a picture on its own. The background fills the
  // square, and the white circle and path draw a head and shoulders over it.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" fill="${background}"/>` +
    `<circle cx="32" cy="25" r="12" fill="#fff"/>` +
    `<path d="M10 62c2-14 11-21 22-21s20 7 22 21z" fill="#fff"/></svg>`;
  // Escaping is needed because a raw # as in #fff would start the address's fragment and cut the
  // picture off there.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Matched to NAMES by position, so both lists must keep the same length: the third colour, orange,
 * goes to Noah.
 */
const PICTURES = [colors.keskGreen, colors.lightBlue, colors.orange, colors.red, colors.gray];
const NAMES = ["Camille", "Léa", "Noah", "Inès", "Hugo"];
/**
 * Built once when the module loads, so each render gets the same models. The padded index gives
 * ids of equal length, ending in 00 for Camille and 04 for Hugo.
 */
const people = NAMES.map(
  (firstName, i) =>
    new User({
      _id: `6a00000000000000000000${String(i).padStart(2, "0")}`,
      firstName,
      lastName: "Martin",
      picture: face(PICTURES[i]),
    }),
);
/**
 * Has no picture, for the state an avatar takes without one; the ending 99 keeps its id apart from
 * those above.
 */
const withoutPicture = new User({ _id: "6a0000000000000000000099", firstName: "Zoé" });

/** The gallery's own layout, kept out of the app's style sheets. */
const ROW = { display: "flex", flexWrap: "wrap", alignItems: "center", gap: "0.5rem" } as const;
/**
 * Holds the look of a box but not its corner: ArrowExample adds top and left for the start, bottom
 * and right for the end.
 */
const BOX = {
  position: "absolute",
  padding: "0.25rem 0.5rem",
  border: "1px solid #ccc",
  borderRadius: "4px",
  background: "#fff",
} as const;

/**
 * Seven sizes for five people: the section wraps the index with a remainder, so mlarge (5 % 5 = 0)
 * shows Camille again and big (6 % 5 = 1) shows Léa. Each size is also a key within its row, so
 * none may appear twice.
 */
const SIZES: AvatarSize[] = ["xsmall", "small", "msmall", "lsmall", "medium", "mlarge", "big"];

/**
 * The heading is an h3, one level under the section's h2, which keeps the page's outline in order.
 */
function Example({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <div style={{ marginBottom: "1rem" }}>
      <h3>{title}</h3>
      {children}
    </div>
  );
}

/** The arrow between two boxes; the canvas is moved from the page's corner into the frame. */
function ArrowExample() {
  const frame = useRef<HTMLDivElement>(null);
  const from = useRef<HTMLSpanElement>(null);
  const to = useRef<HTMLSpanElement>(null);
  // Runs after mounting, when the three refs point at elements and the boxes can be measured. With
  // the empty dependency list the arrow is drawn once, so a later change of layout does not move
  // it.
  useEffect(() => {
    const box = frame.current!;
    const drawing = document.createElement("canvas");
    drawing.setAttribute("aria-hidden", "true");
    // Appended by hand, outside Preact's tree, which is why the cleanup has to remove it.
    box.append(drawing);
    // Must come before the shift below, which reads the top and left that this call leaves on the
    // canvas.
    drawArrowBetweenElements(from.current!, to.current!, { canvas: drawing });
    const origin = box.getBoundingClientRect();
    // parseFloat drops the unit: a top of 340px with the frame at 300 becomes 40px.
    drawing.style.top = `${parseFloat(drawing.style.top) - origin.top}px`;
    drawing.style.left = `${parseFloat(drawing.style.left) - origin.left}px`;
    return () => drawing.remove();
  }, []);
  return (
    <div ref={frame} style={{ position: "relative", width: "12rem", height: "8rem" }}>
      <span ref={from} style={{ ...BOX, top: 0, left: 0 }}>
        {say("Départ", "Start")}
      </span>
      <span ref={to} style={{ ...BOX, bottom: 0, right: 0 }}>
        {say("Arrivée", "End")}
      </span>
    </div>
  );
}

/** The check mark, already drawn (no time to wait for in a picture). */
function TickExample() {
  const target = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = target.current!;
    drawAnimatedTick(element, { size: 100, duration: 0 });
    // Preact renders no children in this div, so emptying it takes away just what the drawing put
    // there, and a new run of the effect does not add a second mark.
    return () => element.replaceChildren();
  }, []);
  return <div ref={target} aria-hidden="true" style={{ width: "120px" }} />;
}

/**
 * The labels are chosen while rendering, so the language has to be applied before the gallery
 * renders, as its start-up does. The click handlers do nothing; they are passed to bring out the
 * tappable look.
 */
export function DisplaySection() {
  // Some values are picked for their edge cases: a chain of five people with a limit of 4, credits
  // of zero, below zero and past a thousand, and a place name with a tag, an ampersand and quotes,
  // which shows how the formatted text treats markup in its data.
  return (
    <section aria-labelledby="gallery-display-title">
      <h2 id="gallery-display-title">{say("Affichage", "Display")}</h2>

      <Example title={say("Photos, de la plus petite à la plus grande", "Pictures, small to big")}>
        <div style={ROW}>
          {SIZES.map((size, i) => (
            <Avatar key={size} user={people[i % people.length]} size={size} />
          ))}
        </div>
        <div style={ROW}>
          {SIZES.map((size) => (
            <Avatar key={size} user={withoutPicture} size={size} />
          ))}
        </div>
      </Example>

      <Example title={say("Photo à toucher et chaîne de photos", "Tappable picture and chain")}>
        <div style={ROW}>
          <Avatar user={people[1]} size="msmall" onClick={() => undefined} />
          <AvatarChain users={people} />
          <AvatarChain users={people} max={4} />
        </div>
      </Example>

      <Example title={say("Crédits", "Credits")}>
        <div style={ROW}>
          <KeskCoins amount={12.3} positive />
          <KeskCoins amount={0} positive />
          <KeskCoins amount={-2.5} />
          <KeskCoins amount={-1250.5} className="text-red" />
        </div>
      </Example>

      <Example title={say("Icônes d'état", "Status icons")}>
        <ul style={{ ...ROW, listStyle: "none", padding: 0, margin: 0 }}>
          <li>
            <OrangeEnveloppeCircleIcon /> {say("Reçu", "Received")}
          </li>
          <li>
            <BluePlaneCircleIcon /> {say("Envoyé", "Sent")}
          </li>
          <li>
            <GreenCheckMarkCircleIcon /> {say("Accepté", "Accepted")}
          </li>
          <li>
            <RedDropPointCircleIcon /> {say("Dépose", "Drop point")}
          </li>
          <li>
            <RedCloseCircleIcon /> {say("Refusé", "Declined")}
          </li>
          <li>
            <GreenMeetingPointIcon /> {say("Rendez-vous", "Meeting point")}
          </li>
        </ul>
      </Example>

      <Example title={say("Lignes", "Rows")}>
        <Media>
          <Img>
            <Avatar user={people[0]} size="medium" />
          </Img>
          <Bd>
            <Ellipsis>
              <strong>{people[0].dotFullname()}</strong>{" "}
              {say(
                "12 rue du Faubourg Saint-Antoine, 75011 Paris, France",
                "12 Faubourg Saint-Antoine street, 75011 Paris, France",
              )}
            </Ellipsis>
            <KeskCoins amount={7} />
          </Bd>
        </Media>
        <Media align="middle" onClick={() => undefined}>
          <Img>
            <GreenMeetingPointIcon />
          </Img>
          <Bd>{say("Gare de Lyon, sortie 2", "Gare de Lyon, exit 2")}</Bd>
        </Media>
        <Media align="top">
          <Img>
            <Avatar user={withoutPicture} size="lsmall" />
          </Img>
          <Bd>
            <Formattedi18n
              tkey="passenger-accepted-modal.youll-meet-at"
              tdata={{ pickupTime: "08:15", pickupName: '<b>Gare</b> & "Nord"' }}
            />
            <br />
            <Formattedi18n tkey="finish-modal.explanation" tdata={{ nbRides: 3 }} />
          </Bd>
        </Media>
      </Example>

      <Example title={say("Toucher sans glisser", "Tap, not drag")}>
        <DragProtected
          tag="button"
          type="button"
          className="pure-button pure-button-primary"
          onClick={() => undefined}
        >
          {say("Voir le lieu", "See the place")}
        </DragProtected>
      </Example>

      <Example title={say("Dessins", "Drawings")}>
        <div style={ROW}>
          <ArrowExample />
          <TickExample />
        </div>
      </Example>
    </section>
  );
}

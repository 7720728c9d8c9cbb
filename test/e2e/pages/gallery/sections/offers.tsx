/** The gallery's section of the ride offer pieces: the departure clock, the partner card, the popovers. */
import dayjs from "dayjs";
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { translator } from "../../../../../app/core/translator";
import { Ride } from "../../../../../app/models/Ride";
import { AutoBleueCard } from "../../../../../app/views/offers/AutoBleueCard";
import { DigitalClock } from "../../../../../app/views/offers/DigitalClock";
import { OverlappingRidesModal } from "../../../../../app/views/offers/OverlappingRidesModal";
import { RideCreatedModal } from "../../../../../app/views/offers/RideCreatedModal";

/** The gallery's own labels, in the page's language. */
const say = (fr: string, en: string) => (translator.language === "en" ? en : fr);
/**
 * Confirming or cancelling in a popover does nothing here, so both boxes stay on the page.
 */
const noop = () => undefined;

// A popover's box as the popover service draws it, here in the page's flow.
const BOX = { position: "static", width: "auto", maxWidth: "none", margin: "1rem 0" } as const;

/**
 * The label names the group for assistive technology and is not drawn as visible text. `BOX` is an
 * inline style, so it overrides the stylesheet's ordinary popover position and width.
 */
function PopoverBox({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div className="popover" style={BOX} role="group" aria-label={label}>
      <div className="popover-content">{children}</div>
    </div>
  );
}

function Clock() {
  // The initial value is given as a function so that it is computed only on the first render.
  // Starting at 23:55 puts midnight within reach: ten minutes later is 00:05 on the next day,
  // which is why the state keeps a whole date and not only a time.
  const [date, setDate] = useState(() => dayjs().hour(23).minute(55).second(0).millisecond(0));
  return (
    <div className="card" style={{ padding: "0 0.75rem", margin: "0.75rem 0" }}>
      <DigitalClock date={date} onChange={setDate} />
    </div>
  );
}

function PartnerCard() {
  const [use, setUse] = useState(true);
  // The cost starts as the number 20, but the state also accepts a string, so whatever form the
  // card hands back is kept unconverted.
  const [cost, setCost] = useState<string | number>(20);
  const [currency, setCurrency] = useState("EUR");
  return (
    <div style={{ margin: "0 -0.75rem" }}>
      <AutoBleueCard
        use={use}
        onChangeUse={setUse}
        cost={cost}
        onChangeCost={setCost}
        currency={currency}
        onChangeCurrency={setCurrency}
      />
    </div>
  );
}

/**
 * Departure is today at 08:05 local time, fixed when the module loads; `format()` writes it as ISO
 * text with the local offset. The one-digit hour and minute show whether times are padded.
 */
const published = new Ride({ depDatetime: dayjs().hour(8).minute(5).format(), subscribers: 3 });

export function OffersSection() {
  return (
    <section>
      <h2>{say("Offres de trajet", "Ride offers")}</h2>
      <Clock />
      <PartnerCard />
      <PopoverBox label={say("Trajets qui se chevauchent", "Overlapping rides")}>
        <OverlappingRidesModal onCancelCreation={noop} onConfirmCreation={noop} />
      </PopoverBox>
      <PopoverBox label={say("Trajet publié", "Ride published")}>
        <RideCreatedModal ride={published} onConfirm={noop} />
      </PopoverBox>
    </section>
  );
}

import type { LngLat } from "../../lib/LngLat";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { GeocodingInput } from "./GeocodingInput";
import type { GeocodedPlace } from "./geocodingRows";

export type End = "departure" | "arrival";

/** What an end's field shows. */
export interface EndValue {
  /** [longitude, latitude]. */
  point?: LngLat;
  name?: string;
  address?: string;
}

export interface DepartureArrivalFieldsProps {
  departure: EndValue;
  arrival: EndValue;
  /** A place was chosen for one end. */
  onChange: (end: End, place: GeocodedPlace) => void;
  /** The form's block class: the divider is `<block>__divider`. */
  block: string;
  /** Class names of each end's icon; the departure and arrival pins by default. */
  icons?: Partial<Record<End, string>>;
}

const PLACEHOLDERS: Record<End, string> = {
  departure: "search.departure-input-placeholder",
  arrival: "search.arrival-input-placeholder",
};

/** The departure and arrival address fields of the forms, one above the other. */
export function DepartureArrivalFields({
  departure,
  arrival,
  onChange,
  block,
  icons = {},
}: DepartureArrivalFieldsProps) {
  useLanguage();
  const field = (end: End, value: EndValue) => (
    <GeocodingInput
      placeholder={translator.t(PLACEHOLDERS[end])}
      icon={icons[end] ?? `icon-${end} ${block}__${end}-icon`}
      point={value.point}
      name={value.name}
      address={value.address}
      onGeocode={(place) => onChange(end, { ...place })}
    />
  );
  return (
    <>
      {field("departure", departure)}
      <hr className={`${block}__divider`} />
      {field("arrival", arrival)}
    </>
  );
}
DepartureArrivalFields.displayName = "DepartureArrivalFields";

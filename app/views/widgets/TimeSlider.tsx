import dayjs from "dayjs";
import { useState } from "preact/hooks";

export interface TimeSliderProps {
  minDate: Date;
  maxDate: Date;
  onChange?: (date: Date) => void;
  /** The slider's accessible name (a translated text). */
  label: string;
}

/** A slider between two moments, starting at `minDate`, with the chosen time under it. */
export function TimeSlider({ minDate, maxDate, onChange, label }: TimeSliderProps) {
  const [chosen, setChosen] = useState(() => new Date(minDate));
  const change = (event: Event) => {
    const date = new Date(Number((event.currentTarget as HTMLInputElement).value));
    setChosen(date);
    onChange?.(date);
  };
  return (
    <div className="time-slider">
      <input
        type="range"
        className="time-slider__input"
        aria-label={label}
        min={minDate.getTime()}
        max={maxDate.getTime()}
        value={chosen.getTime()}
        onInput={change}
      />
      <small className="time-slider__time">{dayjs(chosen).format("HH:mm")}</small>
    </div>
  );
}
TimeSlider.displayName = "TimeSlider";

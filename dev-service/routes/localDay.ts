/** Local days and times, at an offset of minutes east of UTC. */

export const MINUTES_PER_DAY = 1440;

/** The offset of an ISO 8601 text in minutes east of UTC ("Z" is 0). */
export function offsetOf(text: string): number | undefined {
  const match = /(Z|([+-])(\d{2}):?(\d{2}))$/.exec(text);
  if (!match) return undefined;
  if (match[1] === "Z") return 0;
  const minutes = Number(match[3]) * 60 + Number(match[4]);
  return match[2] === "-" ? -minutes : minutes;
}

const pad = (value: number) => String(value).padStart(2, "0");

/** The instant written as local time at the offset, to the second: 2027-01-04T08:30:00+01:00. */
export function localText(ms: number, offset: number): string {
  const local = new Date(ms + offset * 60_000);
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** A local day as the propositions address it: its date text, week day and offset. */
export interface Day {
  date: string;
  weekday: number;
  offset: number;
}

export function dayOf(text: string): Day {
  const offset = offsetOf(text) ?? 0;
  const date = localText(Date.parse(text), offset).slice(0, 10);
  const [year, month, day] = date.split("-").map(Number);
  return { date, weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(), offset };
}

/** Whether the day ended before today (`now` in milliseconds), today read at the day's own offset. */
export const isPastDay = (day: Day, now: number): boolean =>
  day.date < localText(now, day.offset).slice(0, 10);

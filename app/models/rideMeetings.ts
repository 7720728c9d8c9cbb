import type { Meeting, RideDocumentAttributes } from "./rideAttributes";

/** The passenger's meeting with the name of its meeting point; nothing without a meeting. */
export function meetingOf(
  attributes: RideDocumentAttributes,
  passengerId: string,
): (Meeting & { meetingName: string }) | undefined {
  const meeting = attributes.meeting?.[passengerId];
  if (!meeting) return undefined;
  const point = meeting.meetingPointId ? attributes.places?.[meeting.meetingPointId] : undefined;
  return { ...meeting, meetingName: point?.name ?? "" };
}

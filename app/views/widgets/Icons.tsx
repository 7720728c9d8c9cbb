import { StackedIcon } from "./StackedIcon";

/** Status icons of the app's icon set. They are decorative: a text beside them says the status. */

interface ClassNameProps {
  className?: string;
}

const joined = (...classes: (string | undefined)[]) => classes.filter(Boolean).join(" ");

/** A negotiation message received: an orange ring around the envelope. */
export function OrangeEnveloppeCircleIcon({ className }: ClassNameProps) {
  return (
    <StackedIcon
      bg={joined("icon-circle-empty icon--orange", className)}
      fg="icon-enveloppe icon--orange"
    />
  );
}

/** A negotiation message sent: a light-blue ring around the paper plane. */
export function BluePlaneCircleIcon({ className }: ClassNameProps) {
  return (
    <StackedIcon
      bg={joined("icon-circle-empty icon--blue", className)}
      fg="icon-plane icon--blue"
    />
  );
}

/** An accepted passenger. */
export function GreenCheckMarkCircleIcon() {
  return <i className="icon-check-circle icon--green" aria-hidden="true" />;
}

/** A drop point: the white walker on a light-red disc. */
export function RedDropPointCircleIcon() {
  return <StackedIcon bg="icon-circle icon--red" fg="icon-drop-point icon--white" />;
}

/** A refusal. */
export function RedCloseCircleIcon() {
  return <i className="icon-close icon--red" aria-hidden="true" />;
}

/** A meeting point: a green ring around the meeting-point glyph. */
export function GreenMeetingPointIcon() {
  return <StackedIcon bg="icon-circle-empty icon--green" fg="icon-meeting-point icon--green" />;
}

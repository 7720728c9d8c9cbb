import "../../../static/scss/step-badge.scss";

export interface StepBadgeProps {
  /** The step's number, from 1. */
  number: number;
}

/** A green round badge with a step's number, before the text that says what the step asks. */
export function StepBadge({ number }: StepBadgeProps) {
  return (
    <span className="step-badge" aria-hidden="true">
      {number}
    </span>
  );
}
StepBadge.displayName = "StepBadge";

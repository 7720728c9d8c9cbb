import { useEffect, useState } from "preact/hooks";
import { useTimeout } from "../../screens/hooks/Timeout";

/** Step 0 is a non-breaking space, so the line keeps its height and the text its place. */
const STEPS = ["\u00a0", ".", "..", "..."] as const;
/** Milliseconds between two steps. */
const STEP_MS = 200;

/**
 * An ellipsis that grows after a waiting text, one dot every 200 ms, then starts again. It is
 * decoration: the text before it says what is awaited.
 */
export function WaitingDots() {
  const [step, setStep] = useState(0);
  const timeout = useTimeout();
  useEffect(() => {
    const advance = () => {
      setStep((current) => (current + 1) % STEPS.length);
      timeout.start(advance, STEP_MS);
    };
    timeout.start(advance, STEP_MS);
  }, [timeout]);
  return (
    <span className="waiting-dots" aria-hidden="true">
      {STEPS[step]}
    </span>
  );
}
WaitingDots.displayName = "WaitingDots";

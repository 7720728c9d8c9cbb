import { useState } from "preact/hooks";
import { useListenTo } from "../../screens/hooks/ListenTo";
import { bus } from "../../core/bus";
import { translator } from "../../core/translator";
import { ProgressionArc } from "./ProgressionArc";

/** The stages of a sign-in, in order, with how far along each one is (percent). */
export const INIT_STAGES = [
  { stage: "login", percentage: 10 },
  { stage: "login-successful", percentage: 30 },
  { stage: "get-info-provider-successful", percentage: 60 },
  { stage: "get-bootstrap-successful", percentage: 100 },
] as const;

export type InitStage = (typeof INIT_STAGES)[number]["stage"];

const indexOf = (stage: unknown): number => INIT_STAGES.findIndex((s) => s.stage === stage);

/**
 * The sign-in progress: a ring at the current stage's percentage, creeping towards the next
 * one, and the stage's text. It starts at the first stage whatever came before it was shown; the
 * stage "error" shows the launch error text.
 */
export function InitLoadingView() {
  const [index, setIndex] = useState(0);
  const [failed, setFailed] = useState(false);

  useListenTo(bus, "init", (stage: unknown) => {
    if (stage === "error") {
      setFailed(true);
      return;
    }
    // A stage this view does not know would have no percentage to show.
    const next = indexOf(stage);
    if (next >= 0) setIndex(next);
  });

  const current = INIT_STAGES[index];
  const following = INIT_STAGES[index + 1];
  return (
    <div class="init-loading">
      <ProgressionArc
        frontColor="white"
        backColor="transparent"
        thickness={5}
        width={200}
        height={200}
        outerRadius={80}
        percentage={current.percentage / 100}
        nextPercentage={following ? following.percentage / 100 : 1}
      />
      <p class="init-loading__text" role="status">
        {translator.t(failed ? "init-error" : `init-${current.stage}`)}
      </p>
    </div>
  );
}

InitLoadingView.displayName = "InitLoading";

import type { CSSProperties } from "preact";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useLanguage } from "../../screens/hooks/Language";
import { loadingText } from "./loadingText";

export interface LoadingNotchProps {
  /** The text under the notch; by default "general.loading" with a capital. */
  reason?: string;
  /** Applies to the whole block. */
  style?: CSSProperties;
}

/** A screen's wait: a centred green notch above its reason, with a large margin around it. */
export function LoadingNotch({ reason, style }: LoadingNotchProps) {
  useLanguage();
  return (
    <div className="loading-notch" role="status" style={style}>
      <SpinningNotch className="loading-notch__notch" />
      <br />
      {reason ?? loadingText()}
    </div>
  );
}
LoadingNotch.displayName = "LoadingNotch";

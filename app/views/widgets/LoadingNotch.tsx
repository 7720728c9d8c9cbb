import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useLanguage } from "../../screens/hooks/Language";
import { translator } from "../../core/translator";

export interface LoadingNotchProps {
  /** The text under the notch; by default "general.loading" with a capital. */
  reason?: string;
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * PLACEHOLDER until the loading widgets land: the centred green notch above its reason, in its
 * final look so that the waits using it look right meanwhile.
 */
export function LoadingNotch({ reason }: LoadingNotchProps) {
  useLanguage();
  return (
    <div className="loading-notch" role="status">
      <SpinningNotch />
      <br />
      {reason ?? capitalised(translator.t("general.loading"))}
    </div>
  );
}
LoadingNotch.displayName = "LoadingNotch";

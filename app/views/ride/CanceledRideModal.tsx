import dayjs from "dayjs";
import { useEffect, useState } from "preact/hooks";
import type { NegotiationSide } from "../../core/modalsController";
import { currentFragment, navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { backButton } from "../../screens/backbutton";
import { flasher } from "../../screens/flasher";
import { useLanguage } from "../../screens/hooks/Language";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { Formattedi18n } from "../widgets/Formattedi18n";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { PopoverLayout } from "../widgets/PopoverLayout";
import {
  alternativesFailure,
  alternativesRoute,
  findAlternatives,
  meetingTimeOf,
  templateIdOf,
  type Alternatives,
} from "./canceledRideAlternatives";

export interface CanceledRideModalProps {
  ride: Ride;
  /** "driver": the driver canceled (the user rides in it); "passenger": a passenger left. */
  whoCanceled: NegotiationSide;
  /** The name of the one who canceled. */
  otherName: string;
  requestClose?: () => void;
}

const t = (key: string) => translator.t(key);

/**
 * Tells the user that the driver canceled the ride or that a passenger left it, and looks once,
 * when it opens, for what could replace it: the propositions of the user's trip template at that
 * time, else (for a passenger) a new search for the same trip. Its one button leads to them, or
 * says that the user will be told.
 */
export function CanceledRideModal({
  ride,
  whoCanceled,
  otherName,
  requestClose,
}: CanceledRideModalProps) {
  useLanguage();
  // Something is looked for: a template's propositions, or a new search for a passenger.
  const [loading, setLoading] = useState(
    () => templateIdOf(ride) !== undefined || whoCanceled === "driver",
  );
  const [found, setFound] = useState<Alternatives>({ count: 0 });
  const { setStateIfMounted } = useUnmounted();

  useEffect(() => {
    findAlternatives(ride, whoCanceled)
      .then(
        (alternatives) => setStateIfMounted(setFound, alternatives),
        (error: unknown) => {
          const { kind, key } = alternativesFailure(error);
          if (kind === "warning") flasher.showWarning(t(key));
          else flasher.showError(t(key));
        },
      )
      .finally(() => setStateIfMounted(setLoading, false));
    // One look when the popover opens, never again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const prefix = `ride-canceled-modal.by-${whoCanceled}`;
  const available = found.count > 0;

  const seeOthers = () => {
    navigate(alternativesRoute(ride, found.searchId), { run: true });
    requestClose?.();
  };

  const ok = () => {
    // Only a passenger left on one of the ride's screens has nowhere to stay.
    if (whoCanceled === "driver" && ride.id !== undefined) {
      if (currentFragment().includes(String(ride.id))) {
        backButton.reset();
        navigate("/homepage", { run: true });
      }
    }
    requestClose?.();
  };

  return (
    <PopoverLayout
      picture="warning"
      title={t("ride-canceled-modal.title")}
      actions={
        loading ? null : available ? (
          <button type="button" className="pure-button pure-button-primary" onClick={seeOthers}>
            {t(`${prefix}-others`)}
          </button>
        ) : (
          <button type="button" className="pure-button pure-button-primary" onClick={ok}>
            {t("ride-canceled-modal.ok-action")}
          </button>
        )
      }
    >
      <p>
        <Formattedi18n
          tkey={`${prefix}-explanation`}
          tdata={{
            otherName,
            arrival: ride.get("userArrival") ?? "",
            departureTime: dayjs(meetingTimeOf(ride)).format("HH:mm, DD/MM/YYYY"),
          }}
        />
      </p>
      {loading ? (
        <LoadingNotch reason={t("trip-proposition.loading")} />
      ) : (
        <p>{t(`${prefix}-${available ? "available" : "not-available"}`)}</p>
      )}
    </PopoverLayout>
  );
}
CanceledRideModal.displayName = "CanceledRideModal";

import "../../../static/scss/my-rides.scss";
import { h, type VNode } from "preact";
import { useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { Ride } from "../../models/Ride";
import { Search } from "../../models/SearchModel";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { slide } from "../../screens/transitions/slide";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { PagedListEnd } from "../widgets/PagedListEnd";
import { WindowedList } from "../widgets/WindowedList";
import { listedRides, PastRidesPaging } from "./myRidesList";
import { RideItem } from "./RideItem";

/** A card's usual height in px, until it is measured. */
const CARD_HEIGHT = 170;

const keyOf = (ride: Ride): string => String(ride.id ?? ride.cid);

/** The new ride form, sliding up, on a new empty search. */
const createRide = () =>
  loadScreen(
    () => import("../offers/NewRideFormView"),
    ({ NewRideFormView }) =>
      AppRegions.mainRegion.stack(
        h(NewRideFormView, { model: new Search(), showBackButton: true }) as VNode,
        { animation: slide.up },
      ),
  );

/**
 * My rides: the rides of the store that I take part in, coming and past, latest departure
 * first, as windowed cards; past rides come page by page from the service as the end of the
 * list comes into view. The footer opens the new ride form.
 */
export function MyRidesView() {
  useLanguage();
  useModelWatch([[getStore(Ride), "add remove reset change:status"]], { name: "MyRides" });
  // Each listed ride's place, taken when it joined the list.
  const [places] = useState(() => new Map<string, [number, number]>());
  const [paging] = useState(() => new PastRidesPaging());
  const [pages, setPages] = useState(0);
  const { ifMounted } = useUnmounted();
  const t = (key: string) => translator.t(key);

  const loadNext = () =>
    paging.next().finally(() => ifMounted(() => setPages((count) => count + 1)));

  const rides = listedRides(getStore(Ride).models, places);
  return (
    <div className="page my-rides" data-screen="MyRidesView">
      <HeaderTitle>{t("nav.past-rides")}</HeaderTitle>
      {rides.length > 0 ? (
        <WindowedList
          items={rides}
          getKey={keyOf}
          estimateSize={CARD_HEIGHT}
          className="my-rides__list"
          renderRow={(ride) => <RideItem ride={ride} />}
        />
      ) : (
        pages > 0 && <h2 className="my-rides__empty">{t("my-rides.no-past-rides-yet")}</h2>
      )}
      <PagedListEnd loadNext={loadNext} rows={paging.size} hasMore={paging.hasMore} />
      <Footer>
        <FooterButton onClick={() => void createRide()}>
          {t("newride.create-new-ride-button")}
        </FooterButton>
      </Footer>
    </div>
  );
}
MyRidesView.displayName = "MyRides";
MyRidesView.RideItem = RideItem;

import "../../../static/scss/search.scss";
import { h, type VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import type { Ride } from "../../models/Ride";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { recordSync } from "../../records/recordSync";
import { actions } from "../../screens/actions";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { ManageFooter, type FooterControls } from "../../screens/higher/ManageFooter";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { analytics } from "../../tracking/analytics";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { alertActions } from "../../screens/alertActions";
import { ResultsOptions } from "./ResultsOptions";
import { SearchFormView } from "./SearchFormView";
import { SearchMap } from "./SearchMap";
import { SearchResultsView } from "./SearchResultsView";
import {
  copyToChange,
  fieldsOfChange,
  mapPointOf,
  placeOf,
  searchFailure,
  type FormChange,
} from "./searchRules";
import { useMapExtension } from "./useMapExtension";

export interface SearchRideViewProps {
  /** A new search (without id) or a stored one. */
  initialSearch: Search;
}

const t = (key: string) => translator.t(key);

/** Whether the search has left: a saved one, or one whose create carries its key already. */
const wasSent = (search: Search): boolean => !search.isNew() || search.has("clientKey");

/**
 * The ride search: the form, the map of its two ends, and the rides found. Every change after
 * which the search is complete sends it, each search its own action; a search that was sent
 * is never changed, a change copies it into a new one. Once saved the results show under the
 * smart alert row, whose switch drives one alert for the screen's whole life.
 */
function SearchRide({
  initialSearch,
  hideFooter,
  showFooter,
}: SearchRideViewProps & FooterControls) {
  useLanguage();
  const { isUnmounted, setStateIfMounted } = useUnmounted();
  const [search, setSearch] = useState(initialSearch);
  const [mapExtended, setMapExtended] = useState(() => initialSearch.isNew());
  // The shown search's request runs; an older search's does not count.
  const { running: loadingResults } = useAction(search);
  const [alert, setAlert] = useState<AlertModel | undefined>();
  // An unsaved search is changed in place: the same record in the state renders nothing new.
  const [, setEdits] = useState(0);
  // What the latest change and tap see at once, before the next rendering.
  const searchRef = useRef(search);
  // The screen's one alert, made at the first tap.
  const alertRef = useRef(alert);

  const mapRef = useRef<HTMLDivElement>(null);
  const resultsRef = useRef<HTMLDivElement>(null);
  useMapExtension({ extended: mapExtended, mapRef, resultsRef, hideFooter, showFooter });

  useLayoutEffect(() => analytics.trackPage("search-ride-view"), []);

  const send = async (target: Search) => {
    const outcome = await actions.run(target, {
      name: "search rides",
      send: () => recordSync.save(target),
      // Said below, and only for the shown search.
      problem: false,
    });
    // An answer to a search that a later change replaced is not shown.
    if (isUnmounted() || target !== searchRef.current) return;
    if (outcome.status === "done") {
      setMapExtended(false);
      if (target.id !== undefined) {
        navigate(`/search/${encodeURIComponent(String(target.id))}`, { run: false });
      }
    } else if (outcome.status === "failed") {
      setMapExtended(true);
      const { kind, key } = searchFailure(outcome.error);
      if (kind === "warning") flasher.showWarning(t(key));
      else flasher.showError(t(key));
    }
  };

  // The user's position may fill the departure of a new search once the screen shows: the form
  // follows it, and a search complete by then leaves. The form's own changes send themselves.
  const formChangeRef = useRef(false);
  useModelWatch([
    [
      search,
      "change:departurePoint",
      () => {
        if (formChangeRef.current) return;
        setEdits((count) => count + 1);
        if (!wasSent(search) && search.isValidSearch()) void send(search);
      },
    ],
  ]);

  const handleFormChange = (...change: FormChange) => {
    let target = searchRef.current;
    // A sent search is never changed: its answer would bring its own places back.
    if (wasSent(target)) target = new Search(copyToChange(target));
    formChangeRef.current = true;
    try {
      target.set(fieldsOfChange(change));
    } finally {
      formChangeRef.current = false;
    }
    searchRef.current = target;
    setSearch(target);
    setEdits((count) => count + 1);
    if (target.isValidSearch()) void send(target);
  };

  const handleToggleAlert = () => {
    const held = alertRef.current;
    if (held) {
      void alertActions.switchAlert(held, held.get("active") !== true);
      return;
    }
    const made = AlertModel.createFromSearch({ search: searchRef.current, active: false });
    alertRef.current = made;
    setAlert(made);
    void alertActions.switchAlert(made, true);
  };

  const showMoreInfo = (ride: Ride) => {
    if (ride.isMine()) {
      AppRegions.mainRegion.pop({ reset: true });
      navigate(`/rides/${encodeURIComponent(String(ride.id))}`, { run: true });
      return;
    }
    void loadScreen(
      () => import("../chat/RideChat"),
      ({ RideChat }) => {
        if (isUnmounted()) return;
        AppRegions.mainRegion.stack(
          h(RideChat, {
            ride,
            channelKey: String(User.mine.id),
            search: searchRef.current,
          }) as VNode,
          { animation: "slide" },
        );
      },
    );
  };

  const handleClickMap = () => {
    if (!mapExtended) setStateIfMounted(setMapExtended, true);
  };

  const saved = !search.isNew();
  const rides = saved ? search.getRides() : undefined;
  return (
    <div className="page search-ride">
      <SearchFormView
        departure={placeOf(search, "departure")}
        arrival={placeOf(search, "arrival")}
        depDatetime={search.getDepDatetime()}
        isMapExtended={mapExtended}
        showToggleMap={saved}
        onToggleMap={() => setMapExtended(!mapExtended)}
        onChange={handleFormChange}
      />
      <div ref={mapRef} className="search-ride__map" onClick={handleClickMap}>
        <SearchMap
          isExtended={mapExtended}
          departure={mapPointOf(search, "departure")}
          arrival={mapPointOf(search, "arrival")}
        />
      </div>
      <div ref={resultsRef} className="search-ride__results">
        {loadingResults ? (
          <LoadingNotch reason={t("rides-results.searching")} />
        ) : (
          saved &&
          rides && (
            <>
              <ResultsOptions alert={alert} onToggleAlert={handleToggleAlert} />
              <hr className="search-ride__divider" />
              <SearchResultsView
                type="driver"
                results={rides}
                passengerInfo={search.get("passengerInfo")}
                showMoreInfo={showMoreInfo}
              />
            </>
          )
        )}
      </div>
    </div>
  );
}
SearchRide.displayName = "SearchRideView";

/** The ride search screen, which hides the footer while its map fills the screen. */
export const SearchRideView = ManageFooter(SearchRide);

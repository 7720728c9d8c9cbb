/*
 * Draws the meeting point chooser: a details panel, the tiled map, and on demand a tutorial and an
 * OK footer. State, refs and handlers come from one hook that receives the same props, while small
 * rule functions derive from the ride what may be edited and whether to warn. Taps, drags and
 * typing go from the children to the hook's handlers, and the new state comes back down through
 * the next render. The details panel and the map are tied by refs, which let one be measured for
 * the placing of the other.
 */
import "../../../static/scss/map.scss";
import { translator } from "../../core/translator";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Footer } from "../widgets/Footer";
import { FooterButton } from "../widgets/FooterButton";
import { AddMeetingPointInfo } from "./AddMeetingPointInfo";
import { canEditOf, isDrawable, passengerInfoOf, showsDistanceWarning } from "./choiceMapRules";
import { MapInfo } from "./MapInfo";
import { MeetingPointTutorial } from "./MeetingPointTutorial";
import { RideProposalStatus } from "./RideProposalStatus";
import { RidePropositionTiledMap } from "./RidePropositionTiledMap";
import { useChoiceMap, type ChoiceMapProps } from "./useChoiceMap";

export { TUTORIAL_FLAG, type ChoiceMapProps } from "./useChoiceMap";

/**
 * The map on which the two sides of a negotiation choose the passenger's meeting point: a tap
 * on a point makes the user's draft negotiation message to the other side (never sent from
 * here), a new point can be named and saved, and OK hands control back to the opener once the
 * draft's meeting time is known. Points that the store lacks or holds only by id are loaded
 * and drawn once they arrive.
 */
export function ChoiceMap(props: ChoiceMapProps) {
  // Leaving canConfirm out means that OK is allowed. The prop canChoose has no default, so leaving
  // it out gives the plain OK label. The hook below takes the whole props object, including
  // callbacks that are not unpacked here.
  const {
    ride,
    proposition,
    departure,
    arrival,
    itinerary,
    canChoose,
    canConfirm = true,
    isMapExtended,
    showStatusArea,
    onClickMap,
    onClickEditDeparture,
    onRevertEdit,
  } = props;
  useLanguage();
  // The ride is a model that changes in place: a new draft or message does not bring a new prop.
  // Without this watch, the status area and the values computed from the ride below could stay
  // outdated.
  useModelWatch(ride, "change change:interactions");
  const {
    other,
    selectedId,
    meetingPoints,
    adding,
    inputValue,
    setInputValue,
    currentLatLng,
    distanceWarning,
    showingTutorial,
    running,
    mapRef,
    detailsRef,
    refInput,
    tutorialRef,
    startAdding,
    handleCloseTutorial,
    handleSelectMarker,
    handleDragMap,
    handleClickOK,
    onFinishMapExtension,
  } = useChoiceMap(props);
  const t = (key: string) => translator.t(key);

  // The list can hold points without usable coordinates yet. They are kept off the map, but
  // selectedId is still passed on, so a selected point shows as such once it can be drawn.
  const drawn = meetingPoints.filter(isDrawable);
  // Besides going to the info panel, this decides whether the panel gets a callback for adding a
  // point at all; without the right to edit it receives undefined.
  const canEdit = canEditOf(ride, other);
  // The hook's own flag is not shown directly. It passes through this rule with the ride and the
  // selection, and the one result goes to the info panel, the adding panel and the tutorial, so
  // they cannot disagree.
  const warning = showsDistanceWarning(ride, selectedId, distanceWarning);
  const okLabel = canChoose ? t("trip-proposition.choose-meeting-point") : t("general.ok-action");

  // The details ref sits on the wrapper and not on either panel, so measuring works in both modes.
  // Heights and elements are passed as functions because the refs are empty until mounting and the
  // panel's height can change. The footer exists only while the map is extended, and its button is
  // disabled while OK is running or canConfirm is false.
  return (
    <div className="choice-map">
      <div className="choice-map__details" ref={detailsRef}>
        {adding ? (
          <AddMeetingPointInfo
            inputValue={inputValue}
            onChangeInput={setInputValue}
            refInput={refInput}
            latlng={currentLatLng}
            distanceWarning={warning}
          />
        ) : (
          <MapInfo
            selectedMeetingPointId={selectedId}
            distanceWarning={warning}
            isMapExtended={isMapExtended}
            displayArrival={!isMapExtended}
            statusArea={
              <RideProposalStatus ride={ride} otherUserId={other} onRevertEdit={onRevertEdit} />
            }
            showStatusArea={showStatusArea}
            ride={ride}
            passengerInfo={passengerInfoOf(proposition, ride, other)}
            canEdit={canEdit}
            onClickEditDeparture={onClickEditDeparture}
            onClickAddDepartureMeetingPoint={canEdit ? startAdding : undefined}
          />
        )}
      </div>
      <RidePropositionTiledMap
        ref={mapRef}
        departure={departure}
        arrival={arrival}
        itinerary={itinerary}
        meetingPoints={drawn}
        selectedMeetingPointId={selectedId}
        addingMeetingPoint={adding}
        isExtended={isMapExtended}
        canChoose={canChoose}
        getDetailsHeight={() => detailsRef.current?.offsetHeight}
        onClickMarker={(id) => handleSelectMarker(id)}
        onDrag={handleDragMap}
        onFinishExtension={onFinishMapExtension}
        onClickMap={onClickMap}
      />
      {showingTutorial && (
        <MeetingPointTutorial
          ref={tutorialRef}
          getDetailsElement={() => detailsRef.current}
          getMarkerIconElement={() => mapRef.current?.getNewMeetingPointIcon() ?? null}
          inputValue={inputValue}
          onChangeInput={setInputValue}
          latlng={currentLatLng}
          distanceWarning={warning}
          onClose={handleCloseTutorial}
        />
      )}
      {isMapExtended && (
        <Footer>
          <FooterButton disabled={running || !canConfirm} onClick={handleClickOK}>
            {running ? (
              <>
                <SpinningNotch />
                <span className="visually-hidden">{t("general.loading")}</span>
              </>
            ) : (
              okLabel
            )}
          </FooterButton>
        </Footer>
      )}
    </div>
  );
}
ChoiceMap.displayName = "ChoiceMap";

/**
 * Small stand-ins for the pieces of the choice map, for its unit tests: each keeps the props it
 * was last given, and the map offers a centre that the test sets and drags.
 */
import { Component } from "preact";
import { useImperativeHandle, useLayoutEffect } from "preact/hooks";
import type { LngLat } from "../../lib/LngLat";
import type { AddMeetingPointInfoProps } from "./AddMeetingPointInfo";
import type { MapInfoProps } from "./MapInfo";
import type { MeetingPointTutorialProps } from "./MeetingPointTutorial";
import type { RidePropositionTiledMapProps } from "./RidePropositionTiledMap";

const state = {
  map: undefined as RidePropositionTiledMapProps | undefined,
  info: undefined as MapInfoProps | undefined,
  centre: { lat: 48.85, lng: 2.35 },
  centreReads: 0,
  placements: 0,
};

/** What the stand-ins were last given (a call: components may not write outer variables). */
function remember(given: Partial<Pick<typeof state, "map" | "info">>): void {
  Object.assign(state, given);
}

const getCenter = () => {
  state.centreReads += 1;
  return { ...state.centre } as never;
};

export const mapDouble = {
  props: () => state.map!,
  drawnIds: () => state.map!.meetingPoints.map((point) => point.id),
  infoProps: () => state.info,
  setCentre([lng, lat]: LngLat) {
    state.centre = { lat, lng };
  },
  /** One drag report of the map, its centre moved to the position. */
  drag(position: LngLat) {
    mapDouble.setCentre(position);
    state.map!.onDrag(getCenter);
  },
  centreReads: () => state.centreReads,
  tap: (id: string) => state.map!.onClickMarker(id),
  tutorialPlacements: () => state.placements,
  reset() {
    Object.assign(state, { map: undefined, info: undefined, centreReads: 0, placements: 0 });
    state.centre = { lat: 48.85, lng: 2.35 };
  },
};

function RidePropositionTiledMap({ ref, ...props }: RidePropositionTiledMapProps) {
  useLayoutEffect(() => remember({ map: props }));
  useImperativeHandle(ref, () => ({
    getCenter,
    getMeetingPointBeingAdded: () => ({ getLatLng: () => ({ ...state.centre }) }) as never,
    getNewMeetingPointIcon: () => null,
  }));
  return <div className="map-double" />;
}

function MapInfo(props: MapInfoProps) {
  useLayoutEffect(() => remember({ info: props }));
  return <div>{props.statusArea}</div>;
}

function AddMeetingPointInfo(props: AddMeetingPointInfoProps) {
  useLayoutEffect(() => remember({ info: undefined }));
  return (
    <input
      aria-label="name"
      ref={(element) => props.refInput?.(element)}
      value={props.inputValue}
      onInput={(event) => props.onChangeInput((event.target as HTMLInputElement).value)}
    />
  );
}

class MeetingPointTutorial extends Component<MeetingPointTutorialProps> {
  place(): void {
    state.placements += 1;
  }

  render() {
    return (
      <button type="button" onClick={() => this.props.onClose()}>
        close tutorial
      </button>
    );
  }
}

export const mapModule = { RidePropositionTiledMap };
export const mapInfoModule = { MapInfo };
export const addInfoModule = { AddMeetingPointInfo };
export const tutorialModule = { MeetingPointTutorial };

import "../../../static/scss/map.scss";
import { Component, createRef } from "preact";
import { translator } from "../../core/translator";
import { NodeConnector } from "../../lib/NodeConnector";
import { Overlay } from "../../screens/modals/Overlay";
import { Arrow } from "../widgets/Arrow";
import { Positioned } from "../widgets/Positioned";
import { AddMeetingPointInfo, type LatLngValue } from "./AddMeetingPointInfo";
import { MeetingPointIcon } from "./MeetingPointIcon";

export interface MeetingPointTutorialProps {
  /** The choice map's details card, over which the copied card lies. */
  getDetailsElement: () => HTMLElement | null;
  /** The icon of the map's centre marker; none while adding mode has not drawn it. */
  getMarkerIconElement: () => HTMLElement | null;
  inputValue: string;
  onChangeInput: (text: string) => void;
  latlng?: LatLngValue | null;
  distanceWarning?: boolean;
  /** A tap on the dark layer or on "Understood!". */
  onClose: () => void;
}

/** Pixels: the move text's left edge lies this far left of the marker icon's left edge. */
const MOVE_TEXT_LEFT = 125;
/** Pixels below the marker icon's top at which the move text starts. */
const MOVE_TEXT_DOWN = 130;

/**
 * The first-use tutorial of adding a meeting point, over the dark layer: a copy of the adding
 * card laid over the real one with a text on naming it, and the big pin over the map's centre
 * marker with a text on moving the map. Its owner calls `place` after each of its updates; the
 * pin and its text wait until the centre marker is on the page.
 */
export class MeetingPointTutorial extends Component<MeetingPointTutorialProps> {
  private readonly root = createRef<HTMLDivElement>();
  private readonly card = createRef<HTMLDivElement>();
  private readonly nameText = createRef<HTMLParagraphElement>();
  private readonly pin = createRef<HTMLDivElement>();
  private readonly moveBlock = createRef<HTMLDivElement>();
  private readonly moveText = createRef<HTMLParagraphElement>();
  private readonly positioned = createRef<Positioned>();
  private readonly toCard = createRef<Arrow>();
  private readonly toPin = createRef<Arrow>();

  /** Places the whole tutorial; nothing while the centre marker is not on the page. */
  place(): void {
    const marker = this.props.getMarkerIconElement();
    const root = this.root.current;
    if (!marker || !root) return;
    this.positioned.current?.position();
    const origin = root.getBoundingClientRect();
    const icon = marker.getBoundingClientRect();
    const left = icon.left - origin.left;
    const top = icon.top - origin.top;
    Object.assign(this.pin.current!.style, { left: `${left}px`, top: `${top}px` });
    Object.assign(this.moveBlock.current!.style, {
      left: `${left - MOVE_TEXT_LEFT}px`,
      top: `${top + MOVE_TEXT_DOWN}px`,
    });
    this.pin.current!.hidden = false;
    this.moveBlock.current!.hidden = false;
    this.toPin.current?.draw();
  }

  /** Lays the copied card exactly over the details card, and points at it. */
  private readonly positionTutorial = (element: HTMLElement): void => {
    const details = this.props.getDetailsElement();
    const root = this.root.current;
    if (!details || !root) return;
    const origin = root.getBoundingClientRect();
    const rect = details.getBoundingClientRect();
    Object.assign(element.style, {
      position: "absolute",
      left: `${rect.left - origin.left}px`,
      top: `${rect.top - origin.top}px`,
      width: `${rect.width}px`,
      margin: "0",
    });
    this.toCard.current?.draw();
  };

  private connect(
    from: Element | null,
    to: Element | null,
    ends: { gravity: "bottom" | "straight"; p1: string; p2: string },
  ): NodeConnector {
    return new NodeConnector(from, to, {
      container: this.root.current ?? undefined,
      className: "tutorial__connector",
      ...ends,
    });
  }

  override componentDidMount(): void {
    this.place();
  }

  override render() {
    const t = (key: string) => translator.t(key);
    const { inputValue, onChangeInput, latlng, distanceWarning, onClose } = this.props;
    return (
      <Overlay onClick={onClose}>
        <div ref={this.root} className="meeting-point-tutorial">
          <Positioned ref={this.positioned} position={this.positionTutorial}>
            <div className="meeting-point-tutorial__card-block">
              <div ref={this.card}>
                <AddMeetingPointInfo
                  inputValue={inputValue}
                  onChangeInput={onChangeInput}
                  latlng={latlng}
                  distanceWarning={distanceWarning}
                />
              </div>
              <p ref={this.nameText} className="meeting-point-tutorial__text">
                {t("map.add-meeting-point.tutorial-give-name")}
              </p>
            </div>
          </Positioned>
          <div ref={this.pin} className="meeting-point-tutorial__pin" hidden>
            <MeetingPointIcon />
          </div>
          <div ref={this.moveBlock} className="meeting-point-tutorial__move" hidden>
            <p ref={this.moveText} className="meeting-point-tutorial__text">
              {t("map.add-meeting-point.tutorial-move-map")}
            </p>
            <button
              type="button"
              className="pure-button pure-button-primary meeting-point-tutorial__ok"
              onClick={onClose}
            >
              {t("tutorial.trip-template-ok")}
            </button>
          </div>
          <Arrow
            ref={this.toCard}
            getConnector={() =>
              this.connect(this.nameText.current, this.card.current, {
                gravity: "bottom",
                p1: "left -5 middle",
                p2: "left 30 bottom 10",
              })
            }
          />
          <Arrow
            ref={this.toPin}
            getConnector={() =>
              this.connect(this.moveText.current, this.pin.current, {
                gravity: "straight",
                p1: "middle top -10",
                p2: "middle -2 bottom 10",
              })
            }
          />
        </div>
      </Overlay>
    );
  }
}

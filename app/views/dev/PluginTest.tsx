/*
 * Renders a screen of sections, each with buttons that try one device function and a check box to
 * tick by hand. Most handlers stand outside the component and report through alert, which passes
 * the message to the platform dialog. The keyboard and position handlers live inside PluginTest
 * because they change its state. A position watch is held in a ref, feeds the text, the marker and
 * the map's view, and is cleared on unmount together with the added style sheet.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { buildSettings } from "../../config/buildSettings";
import { choosePictureMethod, getPicture } from "../../core/camera";
import { datePicker } from "../../core/datepicker";
import type { LatLng } from "../../lib/LngLat";
import { shareRide } from "../../core/share";
import { translator } from "../../core/translator";
import { actionSheet } from "../../platform/actionSheet";
import { bridge } from "../../platform/bridge";
import { browser } from "../../platform/browser";
import { deviceUtils } from "../../platform/deviceUtils";
import { dialog } from "../../platform/dialog";
import { geolocation, type GeoWatch } from "../../platform/geolocation";
import { keyboard } from "../../platform/keyboard";
import { lifecycle } from "../../platform/lifecycle";
import { mailComposer } from "../../platform/mailComposer";
import { network, type ConnectionType } from "../../platform/network";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { TiledMap } from "../map/TiledMap";
import { mapIcons } from "../map/mapIcons";
import { markerLayer } from "./debugLayers";

/** The deep-link service answers this address of the app's scheme with its test alert. */
const DEEP_LINK_TEST_ADDRESS = "keskit://testdeeplink";
const EXAMPLE_RIDE_URL = `${buildSettings.websiteUrl}/rides/fakeID`;
/** 20 November 1991, where both pickers start. */
const PICKER_START = new Date(1991, 10, 20);
/** Where the map goes on each position. */
const POSITION_ZOOM = 18;

/**
 * Typed as a Record over ConnectionType, so a type added there does not compile until it has a
 * name here.
 */
const CONNECTION_NAMES: Record<ConnectionType, string> = {
  unknown: "Unknown connection",
  wifi: "WiFi connection",
  "2g": "Cell 2G connection",
  cellular: "Cell generic connection",
  none: "No network connection",
};

/** The name of a connection type; a desktop browser, which reports none, gives "Unknown". */
export const connectionName = (type: ConnectionType | undefined): string =>
  CONNECTION_NAMES[type ?? "unknown"];

/** The check boxes enlarged, while the screen is shown. */
const CHECKBOX_STYLE = ".plugin-test__check { width: 2rem; height: 2rem; }";

/**
 * Hides the global alert within this module, so that messages go through the platform dialog. A
 * dialog that fails is ignored, which keeps the handlers from having to deal with it.
 */
const alert = (message: string): void => void dialog.alert({ message }).catch(() => undefined);

const BUTTON_STYLE = { minHeight: "44px", minWidth: "44px", margin: "0 0.5rem 0.5rem 0" };

function Button({
  onClick,
  children,
}: {
  /**
   * The event is passed on because openKeyboard stops its propagation; the other handlers ignore
   * it.
   */
  onClick: (event: MouseEvent) => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" className="pure-button" style={BUTTON_STYLE} onClick={onClick}>
      {children}
    </button>
  );
}

interface SectionProps {
  heading: string;
  /** The identifier of the device plugin that serves the section. */
  plugin?: string;
  children: ComponentChildren;
}

/**
 * The check box is uncontrolled: its tick lives only in the page and is lost when the screen
 * unmounts. The label around it widens the area that can be tapped, and the aria-label names the
 * box after its section.
 */
function Section({ heading, plugin, children }: SectionProps) {
  return (
    <section className="plugin-test__section" style={{ marginBottom: "1rem" }}>
      <h3 style={{ display: "flex", alignItems: "center", gap: "0.5rem", margin: "0.5rem 0" }}>
        {heading}
        <label
          style={{
            display: "inline-flex",
            minWidth: "44px",
            minHeight: "44px",
            alignItems: "center",
          }}
        >
          <input type="checkbox" className="plugin-test__check" aria-label={`${heading} works`} />
        </label>
      </h3>
      {plugin && <p style={{ margin: "0 0 0.5rem", fontFamily: "monospace" }}>{plugin}</p>}
      {children}
    </section>
  );
}

/**
 * The last step catches a failure of the choice as well as of the picture, so a cancelled choice
 * and a camera error give the same message.
 */
function takePicture(): void {
  choosePictureMethod()
    .then((source) => getPicture({ source }))
    .then(
      () => alert("success"),
      () => alert("error/cancel"),
    );
}

/**
 * The choice is an index into buttons, or null for cancel. Login has index 1 and is reported as 2;
 * cancel is reported as 3, one past the two buttons, so that number must change if a button is
 * added. The question names both buttons for platforms that can only ask OK or Cancel.
 */
function openActionSheet(): void {
  const signup = String(translator.t("general.signup"));
  const login = String(translator.t("general.login"));
  actionSheet
    .choose({
      buttons: [signup, login],
      cancel: String(translator.t("general.cancel")),
      question: `OK: ${signup}, Cancel: ${login}`,
    })
    // Numbered from 1, the cancel button last.
    .then((choice) => alert(`button was clicked ${choice === null ? 3 : choice + 1}`))
    .catch(() => alert("error"));
}

/**
 * The same message serves two cases: canSendMail answers no, or the composer calls the callback it
 * was given as its second argument.
 */
function composeEmail(): void {
  const unavailable = () => alert("Email is not available on this device");
  void mailComposer.canSendMail().then((available) => {
    if (!available) return unavailable();
    mailComposer.open(
      { to: [buildSettings.supportEmail], subject: "test title", body: "test body", isHtml: true },
      unavailable,
    );
  });
}

/**
 * The success callback can run without a date, as when the desktop prompt is cancelled, and then
 * nothing is shown. Both modes start from the same date.
 */
function pickDate(mode: "date" | "time"): void {
  datePicker.show(
    { mode, date: PICKER_START },
    (date) => {
      if (date) alert(`date chosen ${date.toString()}`);
    },
    () => alert("error"),
  );
}

/**
 * A dialog that rejects counts as a "no", so the tester gets an answer in either case.
 */
function confirmDialog(): void {
  dialog
    .confirm({
      message: "Test confirmation dialog",
      title: "This is a test for confirmation dialog",
      cancelButtonTitle: "no",
      okButtonTitle: "yes",
    })
    .then(
      (yes) => alert(yes ? "yes" : "no"),
      () => alert("no"),
    );
}

/**
 * The plugin test screen: one section per device plugin that the app relies on, each with a
 * check box for the tester and buttons that try it. Development builds only.
 */
export function PluginTest() {
  // A snapshot, read on mount and after each of the two keyboard buttons. A keyboard that closes
  // in another way does not update it.
  const [keyboardIsShowing, setKeyboardIsShowing] = useState(false);
  const [locating, setLocating] = useState(false);
  const [position, setPosition] = useState<LatLng>();
  const [positionError, setPositionError] = useState<string>();
  const mapRef = useRef<TiledMap>(null);
  // Memoised so that a render caused by the spinner or the keyboard state hands the map the same
  // layers; a new marker is made only for a new position.
  const positionLayers = useMemo(() => {
    // The marker takes longitude first, while the map's setView below takes latitude first. For
    // latitude 45.76 and longitude 4.83 this passes [4.83, 45.76].
    const marker = position && markerLayer([position.lng, position.lat], mapIcons.green);
    return marker ? [marker] : [];
  }, [position]);
  // Held in a ref because the cleanup below is created once, on mount, and still has to find the
  // newest watch. Changing it needs no render.
  const watchRef = useRef<GeoWatch>(undefined);
  const later = useTimeout();
  // isAndroid is asked only when the native bridge is there, so a desktop browser gets neither of
  // the Android sections.
  const android = bridge.isNative() && deviceUtils.isAndroid();

  // Runs once per mount. Its cleanup takes the style sheet out of the head again, so the rule does
  // not outlast the screen, and stops any watch that would otherwise go on calling into an
  // unmounted component.
  useEffect(() => {
    const sheet = document.createElement("style");
    sheet.textContent = CHECKBOX_STYLE;
    document.head.append(sheet);
    // The keyboard's state is read only where a keyboard is available.
    if (keyboard.available()) setKeyboardIsShowing(keyboard.isShowing());
    return () => {
      sheet.remove();
      if (watchRef.current) geolocation.clearWatch(watchRef.current);
    };
  }, []);

  // The click is kept from handlers further up, and the keyboard is shown from a timer of 0 ms,
  // which runs once the click has been fully handled. The state is read after show, inside the
  // same timer.
  const openKeyboard = (event: MouseEvent) => {
    event.stopPropagation();
    later.start(() => {
      keyboard.show();
      setKeyboardIsShowing(keyboard.isShowing());
    }, 0);
  };
  const closeKeyboard = () => {
    keyboard.hide();
    setKeyboardIsShowing(keyboard.isShowing());
  };

  // Stops the earlier watch before starting another, so one runs at a time; storing the new handle
  // first would lose the old one. An old error is cleared at once, but the last position stays on
  // the page until a new one arrives.
  const watchPosition = () => {
    if (watchRef.current) geolocation.clearWatch(watchRef.current);
    setLocating(true);
    setPositionError(undefined);
    watchRef.current = geolocation.watch(
      { enableHighAccuracy: true },
      ({ coords: { latitude, longitude } }) => {
        setPosition({ lat: latitude, lng: longitude });
        setLocating(false);
        // The ref is null while no map is mounted, and the move is then skipped. Without animation
        // the view jumps straight to the position.
        mapRef.current?.map.setView([latitude, longitude], POSITION_ZOOM, { animate: false });
      },
      (error) => {
        // The spinner has to stop on an error too, or it would turn for as long as no position
        // came.
        setLocating(false);
        setPositionError(error.message);
      },
    );
  };

  return (
    <div className="plugin-test" style={{ padding: "0.5rem" }}>
      <Section heading="Profile" plugin="Camera">
        <Button onClick={takePicture}>choose photo</Button>
      </Section>
      <Section heading="Share" plugin="Share">
        <Button onClick={() => shareRide(EXAMPLE_RIDE_URL)}>Share ride</Button>
      </Section>
      {android && (
        <Section heading="Go home" plugin="App">
          <Button onClick={() => void lifecycle.goHome().catch(() => alert("error"))}>
            go home
          </Button>
        </Section>
      )}
      {android && (
        <Section heading="Soft keyboard">
          <p>{`keyboard is showing: ${String(keyboardIsShowing)}`}</p>
          <Button onClick={openKeyboard}>open keyboard</Button>
          <Button onClick={closeKeyboard}>close keyboard</Button>
        </Section>
      )}
      <Section heading="Actionsheet" plugin="ActionSheet">
        <Button onClick={openActionSheet}>open</Button>
      </Section>
      <Section heading="Compose email" plugin="mailto">
        <Button onClick={composeEmail}>open</Button>
      </Section>
      <Section heading="Datepicker" plugin="DatePicker">
        <Button onClick={() => pickDate("date")}>open date</Button>
        <Button onClick={() => pickDate("time")}>open time</Button>
      </Section>
      <Section heading="Dialog" plugin="Dialog">
        <Button onClick={confirmDialog}>open</Button>
      </Section>
      <Section heading="Network State" plugin="Network">
        <Button onClick={() => alert(`Connection type: ${connectionName(network.type())}`)}>
          open
        </Button>
      </Section>
      <Section heading="Geolocation">
        <Button onClick={watchPosition}>
          Watch position
          {locating && (
            <span role="status" aria-label="Locating">
              {" "}
              <SpinningNotch />
            </span>
          )}
        </Button>
        {positionError && <p role="alert">{`Position unavailable: ${positionError}`}</p>}
        {position && <p>{`Position: ${position.lat}, ${position.lng}`}</p>}
        <TiledMap ref={mapRef} style={{ height: "200px" }}>
          {positionLayers}
        </TiledMap>
      </Section>
      <Section heading="Deep link" plugin="App (keskit://)">
        <Button onClick={() => browser.open(DEEP_LINK_TEST_ADDRESS, "_system")}>
          Open deeplink
        </Button>
      </Section>
    </div>
  );
}
PluginTest.displayName = "PluginTest";

/*
 * Shows the form widgets in a working state, where a tap or a choice changes what is on screen.
 * Small wrapper components own their state through useState and hand a widget its current value
 * with a callback, so the value goes down and the change comes back up. FormsSection places these
 * wrappers next to widgets that get fixed props. Labels go through the translator at render time,
 * so the translations have to be loaded before the section renders.
 */
import { useState } from "preact/hooks";
import { translator } from "../../../../../app/core/translator";
import { AppearFromTop } from "../../../../../app/views/widgets/AppearFromTop";
import { Counter } from "../../../../../app/views/widgets/Counter";
import { DayPicker } from "../../../../../app/views/widgets/DayPicker";
import { HelpBubble } from "../../../../../app/views/widgets/HelpBubble";
import { SwitchButton } from "../../../../../app/views/widgets/SwitchButton";
import { Tab } from "../../../../../app/views/widgets/Tab";
import { Tabs } from "../../../../../app/views/widgets/Tabs";
import { TimeSlider } from "../../../../../app/views/widgets/TimeSlider";
import { Timepicker } from "../../../../../app/views/widgets/Timepicker";

const t = (key: string) => translator.t(key);

// The gallery's own layout, kept out of the app's style sheets.
const ROW = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  gap: "0.5rem",
  margin: "0.75rem 0",
};
/**
 * Being positioned, this row is the box from which absolutely placed children measure their
 * offsets.
 */
const TITLED = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  margin: "1rem 0 0.75rem",
} as const;
const TAB_BAR = { position: "relative", height: "3.5rem", marginTop: "1rem" } as const;
/**
 * Local time on one fixed day, with months counted from zero: at(8, 15) is 16 March 2026, 08:15.
 */
const at = (hours: number, minutes: number) => new Date(2026, 2, 16, hours, minutes);

function Days() {
  const [days, setDays] = useState<number[]>([1, 2, 3, 4, 5]);
  // A tap on 3 turns [1, 2, 3, 4, 5] into [1, 2, 4, 5], and a second tap gives [1, 2, 4, 5, 3]:
  // the order follows the taps, not the week. A new array is needed each time, since Preact skips
  // the update when the state is the same object.
  const toggle = (code: number) =>
    setDays(days.includes(code) ? days.filter((day) => day !== code) : [...days, code]);
  return <DayPicker selected={days} onSelectDay={toggle} />;
}

function Times() {
  // at runs on every render, but useState keeps just the first result.
  const [outbound, setOutbound] = useState(at(8, 15));
  const [back, setBack] = useState(at(18, 0));
  return (
    <>
      <div style={ROW}>
        <span>{t("newride.outbound-time")}</span>
        <Timepicker date={outbound} label={t("newride.outbound-time")} onChange={setOutbound} />
      </div>
      <div style={ROW}>
        <span>{t("newride.return-time")}</span>
        <Timepicker date={back} label={t("newride.return-time")} onChange={setBack} />
      </div>
    </>
  );
}

/**
 * The two switches are independent: both may be on, or both off.
 */
function Roles() {
  const [driver, setDriver] = useState(true);
  const [passenger, setPassenger] = useState(false);
  return (
    <>
      <div style={ROW}>
        <span>{t("newride.role-driver")}</span>
        <SwitchButton
          active={driver}
          label={t("newride.role-driver")}
          onClick={() => setDriver(!driver)}
        />
      </div>
      <div style={ROW}>
        <span>{t("newride.role-passenger")}</span>
        <SwitchButton
          active={passenger}
          label={t("newride.role-passenger")}
          onClick={() => setPassenger(!passenger)}
        />
      </div>
    </>
  );
}

function RideTabs() {
  const [tab, setTab] = useState("info");
  // Name, icon and text key of each tab. The name serves as the list key and as the value compared
  // with the state, so it must be unique, and one of them has to match the initial "info" for a
  // tab to start active.
  const tabs = [
    ["info", "details", "ride-view.info-tab"],
    ["chat", "chat", "ride-view.chat-tab"],
    ["map", "map", "ride-view.map-tab"],
  ] as const;
  return (
    <div style={TAB_BAR}>
      <Tabs>
        {tabs.map(([name, icon, key]) => (
          <Tab
            key={name}
            icon={icon}
            text={t(key)}
            active={tab === name}
            onClick={() => setTab(name)}
          />
        ))}
      </Tabs>
    </div>
  );
}

/** The gallery's section of the forms widgets: each widget in the states a screen shows it in. */
export function FormsSection() {
  return (
    <section>
      <h2>Forms</h2>
      <div style={TITLED}>
        <h3 style={{ margin: 0 }}>{t("homepage.daily-itinerary")}</h3>
        <HelpBubble id="daily-trip" style={{ right: "1.5rem", top: "0.25rem" }}>
          {t("homepage.create-trip-template-text")}
        </HelpBubble>
        <HelpBubble id="add-meeting-point" static style={{ right: "4.5rem", top: "0.25rem" }}>
          {t("homepage.create-trip-template-text")}
        </HelpBubble>
      </div>
      <Days />
      <Times />
      <Roles />
      <TimeSlider minDate={at(7, 0)} maxDate={at(10, 0)} label={t("newride.outbound-time")} />
      <p style={ROW}>
        <span>{t("general.Passengers")}</span>
        <Counter number={12} />
      </p>
      <AppearFromTop>
        <p key="driver">{t("newride.role-driver")}</p>
        <p key="passenger">{t("newride.role-passenger")}</p>
      </AppearFromTop>
      <RideTabs />
    </section>
  );
}

import "../../../static/scss/profile.scss";
import { h, type ComponentChildren, type ComponentType, type VNode } from "preact";
import { useCallback, useEffect, useLayoutEffect, useState } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { telUtils } from "../../lib/telUtils";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { Ripple } from "../../screens/animation/Ripple";
import { backButton } from "../../screens/backbutton";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { track } from "../../tracking/track";
import { Avatar } from "../widgets/Avatar";
import { changeUserPicture } from "../widgets/changeUserPicture";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { LangChooser } from "../widgets/LangChooser";
import { UserStats } from "../widgets/UserStats";
import { usePictureWarning } from "../widgets/usePictureWarning";

/** How long the car form waits after it is asked for, so that the profile is in place. */
const CAR_DELAY = 100;
/** How long the phone number shows as stored before the phone utilities are loaded (ms). */
const PHONE_FORMAT_DELAY = 500;

export interface ChooseCarOptions {
  /**
   * Stacks the car form even within 500 ms of the last stack: the car route stacks it right
   * after the profile.
   */
  ignoreMinDelay?: boolean;
}

/** What the profile screen offers to the route that stacked it. */
export interface ProfileViewScreen {
  chooseCar(options?: ChooseCarOptions): void;
}

export interface ProfileViewProps {
  model: User;
  /** Called with the screen's operations once it is mounted. */
  whenMounted?: (screen: ProfileViewScreen) => void;
}

const t = (key: string): string => translator.t(key);
/** A label's colon: French puts a no-break space before it, as the tables write it. */
const colon = (): string => (translator.language === "fr" ? "\u00a0:" : ":");
const stackSliding = (screen: VNode) => AppRegions.mainRegion.stack(screen, { animation: "slide" });

function openPersonalInfo(): void {
  void loadScreen(
    () => import("./PersonalInfo"),
    ({ PersonalInfo }) => stackSliding(h(PersonalInfo, {}) as VNode),
  );
}

/** The combined settings of the user's two templates, else the first-time set-up again. */
function openDailyTrip(): void {
  const templates = TripTemplate.getSortedTripTemplates();
  if (templates.length !== 2) {
    void loadScreen(
      () => import("../onboarding/OnboardingView"),
      ({ OnboardingView }) => {
        // Opened from here, the set-up takes no props.
        const Screen = OnboardingView as unknown as ComponentType<Record<string, never>>;
        stackSliding(h(Screen, {}) as VNode);
      },
    );
    return;
  }
  const [outbound, back] = templates;
  Ripple.setTimeout(
    () =>
      void loadScreen(
        () => import("../templates/TripTemplateSettings"),
        ({ TripTemplateSettings }) =>
          stackSliding(
            h(TripTemplateSettings, {
              tripTemplateId1: String(outbound.id),
              tripTemplateId2: String(back.id),
              onFooterSave: () => {
                AppRegions.mainRegion.pop();
                // The screens that show the templates reload their propositions.
                outbound.trigger("userEdit");
                back.trigger("userEdit");
              },
            }) as VNode,
          ),
      ),
  );
}

function openFriends(): void {
  Ripple.setTimeout(
    () =>
      void loadScreen(
        () => import("../home/FriendsView"),
        ({ FriendsView }) => {
          const Screen: ComponentType<{ showBackButton?: boolean }> = FriendsView;
          stackSliding(h(Screen, { showBackButton: true }) as VNode);
        },
      ),
  );
}

function openAmbassador(): void {
  Ripple.setTimeout(
    () =>
      void loadScreen(
        () => import("../home/StartCommunityView"),
        ({ StartCommunityView }) => stackSliding(h(StartCommunityView, {}) as VNode),
      ),
  );
}

/** Every screen is dropped, then the sign-out route runs. */
function logout(event: Event): void {
  event.preventDefault();
  backButton.reset();
  navigate("/logout", { run: true });
}

type TelUtils = typeof telUtils;

/** The stored number at first, in its own country's national format once the utilities are in. */
function ReadablePhoneNumber({ raw }: { raw: string }) {
  const [utils, setUtils] = useState<TelUtils | undefined>();
  const ready = utils !== undefined;
  const { setStateIfMounted } = useUnmounted();
  const timer = useTimeout();
  useEffect(() => {
    timer.start(
      () =>
        void import("../../lib/telUtils").then(
          (module) => setStateIfMounted(setUtils, module.telUtils),
          // Without the utilities the number stays as stored.
          () => undefined,
        ),
      PHONE_FORMAT_DELAY,
    );
  }, [timer, setStateIfMounted]);
  return <span className="profile__phone">{ready ? utils.formatNational(raw) : raw}</span>;
}

function PhoneLine({ me }: { me: User }) {
  const raw = me.getPhoneNumber();
  if (!raw) return null;
  return (
    <span className="profile__detail">
      <ReadablePhoneNumber raw={raw} />{" "}
      {me.isPhoneNumberVerified() ? (
        <i
          className="fa-solid fa-circle-check profile__verified"
          role="img"
          aria-label={t("ride-info.confirmed")}
        />
      ) : (
        <span className="profile__to-verify">{t("profile.verify-phone-number")}</span>
      )}
    </span>
  );
}

interface RowProps {
  icon: string;
  onClick: () => void;
  children: ComponentChildren;
}

/** A row that opens a screen: the whole row is the button, and shows the tap ripple. */
function Row({ icon, onClick, children }: RowProps) {
  return (
    <li className="profile__row">
      <button type="button" className={`profile__row-button ${Ripple.className}`} onClick={onClick}>
        <i className={`fa-solid fa-${icon} profile__icon`} aria-hidden="true" />
        <span className="profile__row-text">{children}</span>
        <i className="fa-solid fa-chevron-right profile__chevron" aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * The signed-in user's own profile: the picture and its change, the name, the figures, then the
 * rows to the personal information, the language, the daily trip, the car, the friends, the
 * ambassador page, and the sign-out. It shows `mine` of `User` whatever record it is given.
 */
export function ProfileView({ model, whenMounted }: ProfileViewProps) {
  useLanguage();
  const me = User.mine;
  useModelWatch(me, undefined, { name: "ProfileView" });
  const pictureWarning = usePictureWarning(me);
  const timer = useTimeout();

  const chooseCar = useCallback(
    ({ ignoreMinDelay = false }: ChooseCarOptions = {}) => {
      const hadBrand = Boolean(User.mine.get("car_brand"));
      timer.start(
        () =>
          void loadScreen(
            () => import("./CarChooserView"),
            ({ CarChooser }) => {
              const form = h(CarChooser, {
                model,
                showSaveButton: true,
                showBackButton: true,
                onSave: () => {
                  if (!hadBrand && User.mine.get("car_brand")) {
                    track("Car info filled", { from: "profile" });
                  }
                  AppRegions.mainRegion.pop({ ensureViewIs: form });
                },
              }) as VNode;
              AppRegions.mainRegion.stack(form, { animation: "slide", ignoreMinDelay });
            },
          ),
        CAR_DELAY,
      );
    },
    [model, timer],
  );
  useLayoutEffect(() => {
    whenMounted?.({ chooseCar });
  }, [whenMounted, chooseCar]);

  const changePicture = () => void changeUserPicture("profile");
  const birthdate = me.get("birthdate");
  const email = me.getEmail();
  const brand = me.get("car_brand");
  const fullName = [me.get("firstName"), me.get("lastName")].filter(Boolean).join(" ");

  return (
    <div className="page profile" data-screen="ProfileView">
      <HeaderTitle>{t("header.profile")}</HeaderTitle>
      <div className="profile__identity">
        <button
          type="button"
          className="profile__picture"
          aria-label={t("profile.change-picture")}
          onClick={changePicture}
        >
          <Avatar user={me} size="big" />
          <i className="fa-solid fa-pencil profile__pencil" aria-hidden="true" />
        </button>
        {pictureWarning && (
          <button type="button" className="profile__picture-warning" onClick={changePicture}>
            <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" />
            {t("profile.picture-warning")}
          </button>
        )}
        <h2 className="profile__name">{fullName}</h2>
        <UserStats user={me} />
      </div>
      <ul className="profile__rows">
        <Row icon="user" onClick={openPersonalInfo}>
          {t("profile.personal-info.header-title")}
          {birthdate && <span className="profile__detail">{birthdate}</span>}
          {email && <span className="profile__detail">{email}</span>}
          <PhoneLine me={me} />
        </Row>
        <li className="profile__row profile__row--language">
          <i className="fa-solid fa-language profile__icon" aria-hidden="true" />
          <span className="profile__row-text">
            {t("profile.language")}
            {colon()}
          </span>
          <LangChooser />
        </li>
        <Row icon="arrow-right-arrow-left" onClick={openDailyTrip}>
          {t("profile.trip-settings")}
        </Row>
        <Row icon="car" onClick={() => chooseCar()}>
          {t("profile.car-legend")}
          {colon()} {brand ? `${brand} ${me.get("car_model") ?? ""}`.trim() : t("profile.no-car")}
        </Row>
        <Row icon="user-group" onClick={openFriends}>
          {t("nav.friends")}
        </Row>
        <Row icon="star" onClick={openAmbassador}>
          {t("profile.be-ambassador")}
        </Row>
      </ul>
      <p className="profile__logout">
        <a href="#logout" onClick={logout}>
          {t("nav.logout")}
        </a>
      </p>
    </div>
  );
}
ProfileView.displayName = "ProfileView";

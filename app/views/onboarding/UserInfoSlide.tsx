/*
 * Edits the user's names directly on the shared User.mine as they are typed, so the text is on the
 * model before any save. The button checks the model's attributes and moves the carousel on when
 * no field is wrong. Saving is separate: the slide exposes saveNames as its onExitSlide handler.
 */
import { useImperativeHandle, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { enterAsTab } from "../../lib/enterAsTab";
import { User } from "../../models/User";
import { recordSync } from "../../records/recordSync";
import { actions } from "../../screens/actions";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Avatar } from "../widgets/Avatar";
import { changeUserPicture } from "../widgets/changeUserPicture";
import { LangChooser } from "../widgets/LangChooser";
import { PhoneChooser } from "../widgets/PhoneChooser";
import type { CarouselSlideProps, OnboardingSlideHandle } from "./onboardingSlide";
import { userInfoErrors, type UserInfoField } from "./userInfoErrors";

const t = (key: string) => translator.t(key);

/** Saves the names typed on the slide; a failure keeps them on the user and says so. */
function saveNames(): void {
  const mine = User.mine;
  void actions.run(mine, {
    name: "save onboarding names",
    whileRunning: "queue",
    problem: "general.error",
    // The names are read inside send, so a run that had to queue takes them as they are when it
    // starts. A missing name is sent as an empty string.
    send: () =>
      recordSync.save(
        mine,
        { firstName: mine.get("firstName") ?? "", lastName: mine.get("lastName") ?? "" },
        { patch: true },
      ),
  });
}

/** Who the user is: language, picture, names and phone, checked before the slides go on. */
export function UserInfoSlide({ carousel, ref }: CarouselSlideProps) {
  const mine = User.mine;
  useModelWatch(mine);
  // Only finalize updates this list, so a field stays marked while the user corrects it, until the
  // next tap on the button.
  const [errors, setErrors] = useState<UserInfoField[]>([]);

  // The empty dependency list is enough because saveNames captures nothing from a render: it reads
  // User.mine when called.
  useImperativeHandle(ref, (): OnboardingSlideHandle => ({ onExitSlide: saveNames }), []);

  const finalize = () => {
    // The result is stored even when empty, which clears old marks. With ["phone"], for instance,
    // the phone block turns to its error style and the slide stays.
    const next = userInfoErrors(mine.attributes);
    setErrors(next);
    if (next.length === 0) carousel?.nextSlide();
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus while typing.
  const nameField = (
    field: "firstName" | "lastName",
    placeholder: string,
    autocomplete: string,
  ) => (
    <input
      className={`onboarding-user__field${errors.includes(field) ? " onboarding-user__field--error" : ""}`}
      type="text"
      placeholder={t(placeholder)}
      aria-label={t(placeholder)}
      aria-invalid={errors.includes(field)}
      autocomplete={autocomplete}
      defaultValue={String(mine.get(field) ?? "")}
      onInput={(event) => mine.set(field, event.currentTarget.value)}
      onKeyDown={enterAsTab}
    />
  );

  return (
    <div className="onboarding-slide onboarding-user">
      <div className="onboarding-user__lang">
        <LangChooser tiny />
      </div>
      <button
        type="button"
        className="onboarding-user__picture"
        aria-label={t("profile.change-picture")}
        onClick={() => void changeUserPicture("onboarding")}
      >
        <Avatar user={mine} size="big" />
        <span className="onboarding-user__pencil" aria-hidden="true">
          <i className="fa-solid fa-pencil" />
        </span>
      </button>
      <p className="onboarding-user__hint">{t("onboarding.edit-your-picture")}</p>
      <div className="onboarding-user__fields">
        {nameField("firstName", "onboarding.firstname-placeholder", "given-name")}
        {nameField("lastName", "onboarding.lastname-placeholder", "family-name")}
        <div
          className={`onboarding-user__phone${errors.includes("phone") ? " onboarding-user__phone--error" : ""}`}
        >
          <PhoneChooser />
        </div>
      </div>
      <button
        type="button"
        className="pure-button pure-button-primary onboarding-slide__button"
        onClick={finalize}
      >
        {t("onboarding.finalize")}
      </button>
    </div>
  );
}
UserInfoSlide.displayName = "UserInfoSlide";

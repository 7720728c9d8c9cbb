import "../../../static/scss/car-chooser.scss";
import missingCar from "../../../static/img/car-missing.svg";
import type { RefObject } from "preact";
import { useRef } from "preact/hooks";
import { hasCamera } from "../../core/camera";
import { translator } from "../../core/translator";
import { CAR_COLORS } from "../../lib/carColors";
import { enterAsTab } from "../../lib/enterAsTab";
import { asText } from "../../lib/text";
import { User, type UserAttributes } from "../../models/User";
import { uploads } from "../../net/uploads";
import { recordSync } from "../../records/recordSync";
import { flasher } from "../../screens/flasher";
import { WithFooter } from "../../screens/higher/WithFooter";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { cropPicture } from "../widgets/cropPicture";
import { Footer } from "../widgets/Footer";
import { HeaderTitle } from "../widgets/HeaderTitle";

export interface CarChooserProps {
  /** Shows the footer with the save button. */
  showSaveButton?: boolean;
  /** Runs once the save succeeded. */
  onSave?: () => void;
  /** Passed by some callers; the form always edits the signed-in user. */
  model?: User;
  showBackButton?: boolean;
}

/** The five car attributes of a user, as the form writes them. */
type CarFields = Pick<
  UserAttributes,
  "car_brand" | "car_model" | "car_year" | "car_color" | "car_picture"
>;

const t = (key: string) => translator.t(key);

/** The car picture's height over its width: a landscape frame of 360 by 192. */
const CAR_PICTURE_RATIO = 192 / 360;

/** The car picture needs a real camera: the desktop's sample picture is no car. */
function canTakeCarPicture(): boolean {
  if (hasCamera()) return true;
  flasher.showError(String(t("carchooser.cannot-take-picture")));
  return false;
}

/**
 * The car form of the signed-in user: picture, brand, model, year and colour. Leaving a field
 * (or choosing a colour) copies the form into the user record at once, without a request, so
 * that every screen showing the car follows; Save sends the five attributes and calls `onSave`
 * only once the service took them. A failed save is said and keeps everything typed.
 */
function CarChooserForm({ showSaveButton = false, onSave }: CarChooserProps) {
  useLanguage();
  const mine = User.mine;
  useModelWatch([mine], { name: "CarChooser" });
  const { running, run } = useAction(mine);
  const brand = useRef<HTMLInputElement>(null);
  const model = useRef<HTMLInputElement>(null);
  const year = useRef<HTMLInputElement>(null);
  const color = useRef<HTMLSelectElement>(null);
  // The text fields are filled once, when the form is built: later record events keep what the
  // user typed since. The picture and the colour follow the record.
  const initial = useRef({
    brand: asText(mine.get("car_brand")) ?? "",
    model: asText(mine.get("car_model")) ?? "",
    year: asText(mine.get("car_year")) ?? "",
  }).current;

  const readForm = (): CarFields => ({
    car_brand: brand.current?.value ?? "",
    car_model: model.current?.value ?? "",
    car_year: year.current?.value ?? "",
    car_color: color.current?.value ?? "",
    car_picture: asText(mine.get("car_picture")),
  });

  const copyIntoRecord = () => mine.set(readForm());

  const save = async () => {
    const fields = readForm();
    const outcome = await run({
      name: "save car",
      apply: () => mine.set(fields),
      // No rollback: the record keeps the values, which the next save sends.
      send: () => recordSync.save(mine, { ...fields }, { patch: true }),
    });
    if (outcome.status === "done") onSave?.();
  };

  // The picture goes with the whole record, the fields copied from the form too. Its save says
  // nothing either way: the record keeps the picture, which the next save sends.
  const takePicture = () =>
    void cropPicture({
      ratio: CAR_PICTURE_RATIO,
      canCapture: canTakeCarPicture,
      onHasCropped: (carPicture) =>
        run({
          name: "save car picture",
          whileRunning: "queue",
          apply: () => mine.set("car_picture", carPicture),
          problem: false,
          send: () => recordSync.save(mine),
        }),
    });

  const picture = uploads(mine.get("car_picture"));
  const chosenColor = asText(mine.get("car_color")) ?? "";
  return (
    <div className="page car-chooser">
      <HeaderTitle>{t("header.car-chooser")}</HeaderTitle>
      <button
        type="button"
        className={`car-chooser__picture${picture ? "" : " car-chooser__picture--missing"}`}
        aria-label={t("choosePicture.camera")}
        onClick={takePicture}
      >
        <img className="car-chooser__image" src={picture || missingCar} alt="" />
        <span className="car-chooser__camera" aria-hidden="true">
          <i className="fa-solid fa-camera" />
        </span>
      </button>
      <form
        className="pure-form car-chooser__form"
        onSubmit={(event) => event.preventDefault()}
        noValidate
      >
        <p className="car-chooser__intro">{t("carchooser.enter-info")}</p>
        <CarTextField
          field={brand}
          label={t("carchooser.brand-label")}
          value={initial.brand}
          onLeave={copyIntoRecord}
        />
        <CarTextField
          field={model}
          label={t("carchooser.model-label")}
          value={initial.model}
          onLeave={copyIntoRecord}
        />
        <div className="car-chooser__row">
          <CarTextField
            field={year}
            label={t("carchooser.year-label")}
            value={initial.year}
            onLeave={copyIntoRecord}
            inputMode="numeric"
          />
          <select
            ref={color}
            className={`car-chooser__color${chosenColor ? "" : " car-chooser__color--none"}`}
            aria-label={t("carchooser.color-label")}
            value={chosenColor}
            onChange={copyIntoRecord}
          >
            <option value="">{t("carchooser.color-label")}</option>
            {CAR_COLORS.map((key) => (
              <option key={key} value={key}>
                {t(`colors.${key}`)}
              </option>
            ))}
          </select>
        </div>
      </form>
      {showSaveButton && (
        <Footer>
          <BusyFooterButton busy={running} onClick={() => void save()}>
            {t("profile.save")}
          </BusyFooterButton>
        </Footer>
      )}
    </div>
  );
}
CarChooserForm.displayName = "CarChooserForm";

interface CarTextFieldProps {
  field: RefObject<HTMLInputElement | null>;
  /** The placeholder, which also names the field. */
  label: string;
  value: string;
  onLeave: () => void;
  inputMode?: "numeric";
}

/** One text field of the form: filled once, copied into the record when left. */
function CarTextField({ field, label, value, onLeave, inputMode }: CarTextFieldProps) {
  return (
    <input
      ref={field}
      type="text"
      className="car-chooser__field"
      defaultValue={value}
      placeholder={label}
      aria-label={label}
      inputMode={inputMode}
      onBlur={onLeave}
      onKeyDown={enterAsTab}
    />
  );
}
CarTextField.displayName = "CarTextField";

/** The car form, keeping the page's room for the footer unless `withFooter` is false. */
export const CarChooser = WithFooter(CarChooserForm);
CarChooser.displayName = "CarChooser";

/*
 * Renders the car form over the shared `User.mine` record and follows what reaches the record, the
 * network and the error flash. The camera module and `flasher.showError` are replaced, and the
 * tests that save answer requests through `serveFetch`. Each test starts from a user with a brand,
 * a model and a picture, and the record is cleared afterwards. The groups go from copying fields
 * without a request, through Enter and the save button, to the picture, which is saved on its own
 * path.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { choosePictureMethod, getPicture, hasCamera } from "../../core/camera";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { CarChooser } from "./CarChooserView";

// Vitest hoists this call above the imports, so the form already gets these doubles when it loads.
// Until a test gives them a result they return undefined, which makes `hasCamera` read as no
// camera.
vi.mock("../../core/camera", () => ({
  NO_SOURCE_CHOICE: 0,
  choosePictureMethod: vi.fn(),
  getPicture: vi.fn(),
  hasCamera: vi.fn(),
}));

// The footer's bar goes to the footer region.
document.body.append(AppRegions.fixedFooterRegion);

const ME = "647a3780b2c3d4e5f6a70002";
const t = (key: string) => translator.t(key);

/**
 * Fields are found by their accessible name, the translated label the form puts in `aria-label`,
 * so the lookups follow the language in use.
 */
const field = (label: string) => screen.getByRole<HTMLInputElement>("textbox", { name: t(label) });
const brand = () => field("carchooser.brand-label");
const model = () => field("carchooser.model-label");
const year = () => field("carchooser.year-label");
const color = () =>
  screen.getByRole<HTMLSelectElement>("combobox", { name: t("carchooser.color-label") });
const saveButton = () => screen.getByRole<HTMLButtonElement>("button", { name: t("profile.save") });
/** Types into a field and leaves it, as a user does. */
const typeInto = (input: HTMLInputElement, text: string) => {
  // The focus has to come first: `blur()` on an element without focus fires no event, and the copy
  // into the record hangs on that event.
  input.focus();
  fireEvent.input(input, { target: { value: text } });
  input.blur();
};
const carOf = (user: User) => ({
  car_brand: user.get("car_brand"),
  car_model: user.get("car_model"),
  car_year: user.get("car_year"),
  car_color: user.get("car_color"),
  car_picture: user.get("car_picture"),
});
const writes = (sent: SentRequest[]) =>
  sent.map(({ method, path, body }) => [method, path, body] as const);
const errors = () => vi.mocked(flasher.showError).mock.calls.map(([message]) => message);

// Some tests look for the literal "Take a picture", which needs the English texts.
beforeAll(() => speak("en"));

beforeEach(() => {
  // Year and colour are left unset on purpose of the later expectations: the form reads them as
  // "", and that is what it writes back.
  User.mine.set({ _id: ME, car_brand: "Renault", car_model: "Clio", car_picture: "clio.png" });
  vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
});

afterEach(() => {
  // Unmounting comes before the clearing of the user, so no form still on screen reacts to the
  // emptied record.
  cleanup();
  vi.restoreAllMocks();
  User.mine.clear();
});

describe("the form copies itself into the user record", () => {
  it("on leaving a text field and on a colour choice, without a request", () => {
    const sent = serveFetch(() => ({}));
    render(<CarChooser />);
    expect(brand().value).toBe("Renault");
    typeInto(brand(), "Peugeot");
    typeInto(year(), "2019");
    // Leaving one field copies all five attributes, which is why the untouched colour turns from
    // unset into "".
    expect(carOf(User.mine)).toEqual({
      car_brand: "Peugeot",
      car_model: "Clio",
      car_year: "2019",
      car_color: "",
      car_picture: "clio.png",
    });
    fireEvent.change(color(), { target: { value: "blue" } });
    expect(User.mine.get("car_color")).toBe("blue");
    expect(sent).toEqual([]);
  });

  it("keeps what was typed when the record changes, while the colour follows the record", async () => {
    render(<CarChooser />);
    // Typed without leaving the field, so "Mégane" is only in the input and the record change
    // below competes with it. The text inputs take their value once, at the first render; the
    // select is bound to the record's colour.
    fireEvent.input(model(), { target: { value: "Mégane" } });
    act(() => void User.mine.set({ car_model: "Twingo", car_color: "red" }));
    await settled(() => expect(color().value).toBe("red"));
    expect(model().value).toBe("Mégane");
  });

  it("shows the stored picture, else the missing-car illustration, under its camera button", () => {
    const { container, rerender } = render(<CarChooser />);
    const image = () => container.querySelector<HTMLImageElement>(".car-chooser__image");
    expect(image()?.getAttribute("src")).toMatch(/clio\.png$/);
    act(() => void User.mine.unset("car_picture"));
    rerender(<CarChooser />);
    expect(container.querySelector(".car-chooser__picture--missing")).not.toBeNull();
    expect(image()?.getAttribute("src")).not.toMatch(/clio/);
    // The whole list of buttons is compared, which also shows that the save button is absent by
    // default.
    expect(
      screen.getAllByRole("button").map((button) => button.getAttribute("aria-label")),
    ).toEqual(["Take a picture"]);
  });
});

describe("Enter moves on to the next field of the page", () => {
  it("copies the form and focuses the next field; the last field keeps the focus", async () => {
    render(<CarChooser />);
    brand().focus();
    fireEvent.input(brand(), { target: { value: "Dacia" } });
    fireEvent.keyDown(brand(), { key: "Enter" });
    await vi.waitFor(() => expect(document.activeElement).toBe(model()));
    // The record has the new brand because moving the focus away blurs the field, and the blur
    // copies the form.
    expect(User.mine.get("car_brand")).toBe("Dacia");
    year().focus();
    fireEvent.keyDown(year(), { key: "Enter" });
    // One frame is let pass before looking, so that a focus move made on the next frame would be
    // noticed.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).toBe(year());
  });
});

describe("the save waits for the service", () => {
  it("sends the five attributes as a patch, unchanged ones included, then calls onSave", async () => {
    const sent = serveFetch(() => ({}));
    const onSave = vi.fn();
    render(<CarChooser showSaveButton onSave={onSave} />);
    fireEvent.click(saveButton());
    await settled(() => expect(onSave).toHaveBeenCalledTimes(1));
    // A patch travels as POST with just the five form values, whereas the picture's save further
    // down sends the whole record as PUT.
    expect(writes(sent)).toEqual([
      [
        "POST",
        `/api/user/${ME}`,
        {
          car_brand: "Renault",
          car_model: "Clio",
          car_year: "",
          car_color: "",
          car_picture: "clio.png",
        },
      ],
    ]);
  });

  it("spins until the answer; a failure flashes and keeps the form and the record as typed", async () => {
    const held = heldAnswers(reply(503));
    const sent = serveFetch(held.handler);
    const onSave = vi.fn();
    render(<CarChooser showSaveButton onSave={onSave} />);
    // Neither field is left before the click, so the record gets these values from the save
    // itself, which applies the form before sending.
    fireEvent.input(brand(), { target: { value: "Tesla" } });
    fireEvent.input(model(), { target: { value: "Model 3" } });
    fireEvent.click(saveButton());
    await settled(() => expect(saveButton().disabled).toBe(true));
    expect(sent).toHaveLength(1);
    expect((sent[0].body as Record<string, unknown>).car_model).toBe("Model 3");
    // A second tap while it runs sends nothing more.
    fireEvent.click(saveButton());
    expect(sent).toHaveLength(1);
    expect(onSave).not.toHaveBeenCalled();
    // Until this release the 503 is held back, which keeps the action running long enough to see
    // the disabled button and try the second tap.
    await act(() => held.release());
    await settled(() => expect(errors()).toEqual([t("general.problem")]));
    expect(onSave).not.toHaveBeenCalled();
    expect(saveButton().disabled).toBe(false);
    expect([brand().value, model().value]).toEqual(["Tesla", "Model 3"]);
    // The applied values are not rolled back on failure, so the next save can send them again.
    expect([User.mine.get("car_brand"), User.mine.get("car_model")]).toEqual(["Tesla", "Model 3"]);
  });

  it("shows no save button unless asked", () => {
    render(<CarChooser />);
    expect(screen.queryByRole("button", { name: t("profile.save") })).toBeNull();
  });
});

describe("the car picture is taken, cropped and saved", () => {
  const pictureButton = () => screen.getByRole("button", { name: "Take a picture" });

  beforeAll(async () => {
    // The crop screen's chunk, compiled once before any wait for it.
    await import("../widgets/Cropper");
  });

  beforeEach(() => {
    spyMainRegion();
    // With a source and a shot answered at once, the flow runs straight to the crop screen, whose
    // opening the main region spy records.
    vi.mocked(choosePictureMethod).mockResolvedValue("camera");
    vi.mocked(getPicture).mockResolvedValue("data:image/jpeg;base64,SHOT");
  });

  it("says that the device has no camera, and opens nothing", async () => {
    vi.mocked(hasCamera).mockReturnValue(false);
    render(<CarChooser />);
    fireEvent.click(pictureButton());
    await settled(() => expect(errors()).toEqual([t("carchooser.cannot-take-picture")]));
    // The camera check comes before any capture, so a refusal leaves both the camera and the
    // screen stack untouched.
    expect(getPicture).not.toHaveBeenCalled();
    expect(AppRegions.mainRegion.stack).not.toHaveBeenCalled();
  });

  it("crops in the car's landscape frame and saves the whole record, saying nothing", async () => {
    vi.mocked(hasCamera).mockReturnValue(true);
    const sent = serveFetch(() => ({ _id: ME }));
    render(<CarChooser />);
    // Leaving the field puts "Peugeot" into the record without a request; the picture's save then
    // carries it along, as the body below shows.
    typeInto(brand(), "Peugeot");
    fireEvent.click(pictureButton());
    await settled(() => expect(stackedScreens()).toHaveLength(1));
    const [{ screen: name, props, options }] = stackedScreens();
    expect([name, props.ratio, props.imageData, options]).toEqual([
      "Cropper",
      192 / 360,
      "data:image/jpeg;base64,SHOT",
      { animation: "slide" },
    ]);
    // Calling the handed callback stands for the user confirming the crop, so the crop screen
    // itself need not be rendered.
    act(() => (props.onHasCropped as (picture: string) => void)("data:image/png;base64,CAR"));
    await settled(() => expect(AppRegions.mainRegion.pop).toHaveBeenCalled());
    expect(writes(sent)).toEqual([
      [
        "PUT",
        `/api/user/${ME}`,
        expect.objectContaining({ car_brand: "Peugeot", car_picture: "data:image/png;base64,CAR" }),
      ],
    ]);
    expect(errors()).toEqual([]);
  });
});

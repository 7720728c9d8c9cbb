/*
 * Renders the role slide on two real trip templates with a fake service behind fetch. A click must
 * write the role to both templates and report it; leaving the slide must then send the templates
 * that have both points. The slide starts its saves without waiting, so the tests wait through
 * `settle` before reading the requests. The most delicate case leaves the slide while an earlier
 * create of the same template is still open.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { translator } from "../../core/translator";
import "../../models/Ride";
import { HOME, WORK } from "../../models/tripTemplate.fixture";
import { track } from "../../tracking/track";
import { initialPlaceAndTripTemplateSetup } from "./firstTime";
import { OnboardingRoleInfoSlide, type OnboardingRole } from "./OnboardingRoleInfoSlide";
import { savesSettled } from "./pendingSaves";
import { saveRecord } from "./setupSaves";
import { settle, setUpSlideTests, slideRef } from "./setupSlides.fixture";

vi.mock("../../tracking/track", () => ({ track: vi.fn() }));

const t = (key: string) => translator.t(key);
const NEW_ID = "66a1c0d0e0f0a0b0c0d0e0aa";
const OTHER_ID = "66a1c0d0e0f0a0b0c0d0e0bb";

/**
 * A path that ends in "tripTemplate" is a create and gets `NEW_ID`; any other path ends in the
 * record's id, which is sent back unchanged.
 */
function service(fail: (request: SentRequest) => boolean = () => false) {
  return serveFetch((request) =>
    fail(request)
      ? reply(503)
      : {
          ...(request.body as object),
          _id:
            request.path.split("/").pop() === "tripTemplate"
              ? NEW_ID
              : request.path.split("/").pop(),
        },
  );
}

/** The set-up's records, home and work with their points when `placed`. */
function setUp(placed: { home: boolean; work: boolean }) {
  const [home, work, HomeWork, WorkHome] = initialPlaceAndTripTemplateSetup();
  if (placed.home) home.set({ point: [...HOME], address: "home" });
  if (placed.work) work.set({ point: [...WORK], address: "work" });
  HomeWork.setDepartureDestination(home, work);
  WorkHome.setDepartureDestination(work, home);
  return { HomeWork, WorkHome };
}

function show(records: ReturnType<typeof setUp>, onConfirm = vi.fn()) {
  const { handle, ref } = slideRef();
  render(<OnboardingRoleInfoSlide {...records} onConfirm={onConfirm} ref={ref} />);
  return handle;
}

/**
 * `errors` is called at the assertion, not here, to get the error spy of the running test.
 */
const { errors } = setUpSlideTests();
beforeEach(() => vi.mocked(track).mockClear());

describe("sets the chosen role on both templates and moves on", () => {
  it.each<[string, OnboardingRole]>([
    ["onboarding.driver", "driver"],
    ["onboarding.passenger", "passenger"],
    ["onboarding.both", "both"],
  ])("%s", (key, role) => {
    const records = setUp({ home: true, work: true });
    // Starts from false, so the true expected below can only come from the click.
    records.HomeWork.set("reminders", false);
    const onConfirm = vi.fn();
    show(records, onConfirm);
    fireEvent.click(screen.getByRole("button", { name: t(key) }));
    expect(track).toHaveBeenCalledWith("Default role changed", { from: "onboarding", role });
    for (const template of [records.HomeWork, records.WorkHome]) {
      expect(template.attributes).toMatchObject({ visibility: role, reminders: true });
    }
    expect(onConfirm).toHaveBeenCalledWith(role);
  });
});

describe("saves the role with the templates when left", () => {
  // `sent` is the number of requests expected. Both templates share the same two places, so one
  // missing point blocks both and gives 0, not 1.
  type Case = [name: string, placed: { home: boolean; work: boolean }, sent: number];
  it.each<Case>([
    ["both templates with their points", { home: true, work: true }, 2],
    ["no template without both points", { home: true, work: false }, 0],
  ])("%s", async (_name, placed, count) => {
    const records = setUp(placed);
    const sent = service();
    const slide = show(records);
    fireEvent.click(screen.getByRole("button", { name: t("onboarding.passenger") }));
    act(() => slide.current?.onExitSlide?.());
    await settle(records.HomeWork, records.WorkHome);
    // Both templates are new, so every request must be a create; with a count of 0 the expected
    // list is empty.
    expect(sent.map((request) => request.method)).toEqual(Array(count).fill("POST"));
    for (const request of sent) {
      expect(request.body).toMatchObject({ visibility: "passenger", reminders: true });
    }
    expect(errors()).not.toHaveBeenCalled();
  });

  // Plays two slides in a row: the earlier save of `HomeWork` is still open when the role is
  // chosen and this slide is left. If the second save did not wait, the template would still have
  // no id and would be created again.
  it("waits for a save still on its way, so a new template is created once", async () => {
    const records = setUp({ home: true, work: true });
    const held = heldAnswers({ _id: NEW_ID });
    // Turns false at the first request, so exactly one answer is held back.
    let holding = true;
    // The first create is held open; the later requests answer at once.
    const sent = serveFetch((request) => {
      if (!holding) {
        const id = request.method === "POST" ? OTHER_ID : request.path.split("/").pop();
        return { ...(request.body as object), _id: id };
      }
      holding = false;
      return held.handler();
    });
    void saveRecord(records.HomeWork, "the home and work slide's save");
    // Gives the save a turn to send its request, so that it is this create which is held and not
    // one of the slide's own.
    await act(() => Promise.resolve());
    const slide = show(records);
    fireEvent.click(screen.getByRole("button", { name: t("onboarding.driver") }));
    act(() => slide.current?.onExitSlide?.());
    let settled = false;
    // Asked after the leave, so the promise also covers the role save queued behind the open
    // create.
    void savesSettled(records.HomeWork).then(() => (settled = true));
    await act(() => held.release());
    await settle(records.HomeWork, records.WorkHome);
    await act(() => savesSettled(records.HomeWork));
    expect(settled).toBe(true);
    const paths = sent.map((request) => `${request.method} ${request.path}`);
    // The way back's create, the home-to-work create, then its update with the role.
    expect(paths.filter((path) => path.startsWith("POST"))).toHaveLength(2);
    // The id in this path comes from the held answer, which proves that the update went out only
    // after the create had returned.
    expect(paths).toContain(`PUT /api/tripTemplate/${NEW_ID}`);
    // The waiting update is the last request, and it carries the role that the first create could
    // not know.
    expect(sent.at(-1)?.body).toMatchObject({ visibility: "driver" });
  });

  it("flashes one error when both saves fail", async () => {
    const records = setUp({ home: true, work: true });
    // Both creates are refused, but the user must see a single error.
    service(() => true);
    const slide = show(records);
    fireEvent.click(screen.getByRole("button", { name: t("onboarding.both") }));
    act(() => slide.current?.onExitSlide?.());
    await settle(records.HomeWork, records.WorkHome);
    expect(errors()).toHaveBeenCalledTimes(1);
    expect(errors()).toHaveBeenCalledWith(t("general.error"));
  });
});

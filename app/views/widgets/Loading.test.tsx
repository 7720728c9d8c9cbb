/*
 * Runs the needs gate in its two forms, the `Loading` element and the `LoadingComponent` wrapper,
 * against a stubbed `fetch` whose answers each test releases by hand. A test fills some stores of
 * its own record classes, mounts a gate, calls `settle` so that the load can run, then reads the
 * outcome through `shown`, the spinner's status role or the failure's alert role. The stub has to
 * be in place before the mount, since the gate starts its load from an effect. Shared cases run
 * once per row of `gates`; the later groups cover what differs between the two forms.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import type { FunctionComponent, VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config/config";
import { translator } from "../../core/translator";
import { joinUrl } from "../../lib/joinUrl";
import { StoreModel } from "../../records/StoreModel";
import { Loading, type NeedsMap } from "./Loading";

/**
 * One request under way: its promise stays pending until `answer` is called, so a test can inspect
 * the waiting state for as long as it needs.
 */
interface Sent {
  url: string;
  answer(status: number, body?: unknown): Promise<void>;
}

/** Lets the request layer send, or read an answer and run the handlers that follow. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Stands in for the service: records each request and answers it when the test says. */
function fakeService(): Sent[] {
  // Kept in the order of sending, so `sent[0]` is the oldest request even after later ones were
  // answered.
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    (url: string) =>
      new Promise<Response>((resolve) => {
        sent.push({
          url: String(url),
          // A string goes out as it is, so "<h1>Bad gateway</h1>" arrives as markup and not as
          // quoted JSON; any other body is serialized, and a missing one becomes `{}`.
          answer: async (status, body) => {
            resolve(
              new Response(typeof body === "string" ? body : JSON.stringify(body ?? {}), {
                status,
              }),
            );
            // Resolving alone changes nothing on screen yet: the reply must still be read and the
            // gate rendered before the caller's next assertion.
            await settle();
          },
        });
      }),
  );
  return sent;
}

/**
 * `OTHER` is a second ride, for the cases where a gate must tell two records of one class apart.
 */
const RIDE = "54ca2291e4b0d5b0d8f9a001";
const USER = "54ca2291e4b0d5b0d8f9a002";
const OTHER = "54ca2291e4b0d5b0d8f9a003";
const api = (resource: string) => joinUrl(config.API_URL, `/api/${resource}`);

/** Record classes of their own for each test, so that every test starts with empty stores. */
function makeClasses() {
  // A ride missing from its store is requested at `urlRoot` followed by its `_id`, the address
  // that the tests compare with.
  class Ride extends StoreModel<{ _id: string; status?: string }> {
    override preinitialize(): void {
      this.idAttribute = "_id";
      this.urlRoot = api("ride");
    }
  }
  class User extends StoreModel<{ _id: string; name?: string }> {
    override preinitialize(): void {
      this.idAttribute = "_id";
      this.urlRoot = api("user");
    }
  }
  return { Ride, User };
}

/**
 * Every prop is optional because the gate leaves out the prop of a need with an empty id, and
 * `Shown` must make that absence readable as "none".
 */
interface ShownProps {
  ride?: StoreModel;
  user?: StoreModel;
  note?: string;
}

/** What a screen behind the gate shows of what it received. */
function Shown({ ride, user, note }: ShownProps) {
  // A record without a status or name prints its id, so it still reads differently from a record
  // that was never handed over.
  return (
    <p data-testid="shown">
      {`ride ${ride ? String(ride.get("status") ?? ride.id) : "none"}, `}
      {`user ${user ? String(user.get("name") ?? user.id) : "none"}, `}
      {`note ${note ?? "none"}`}
    </p>
  );
}
Shown.displayName = "Shown";

/**
 * Null means that nothing behind the gate is mounted, unlike "ride none", which a mounted `Shown`
 * prints when it got no ride.
 */
const shown = () => screen.queryByTestId("shown")?.textContent ?? null;

/** The two gates, each mounted around `Shown` with the needs map as its owner gives it. */
type Mount = (map: NeedsMap, note?: string) => ReturnType<typeof render>;
/**
 * `mount` and `remount` build the same element tree, so a rerender updates the mounted gate and
 * its state instead of replacing it. The rows may name `wrapped` before `Wrapped` is set, as they
 * call it only once a test runs.
 */
const gates: [name: string, mount: Mount, remount: (map: NeedsMap, note?: string) => VNode][] = [
  [
    "Loading",
    (map, note) => render(<Loading needs={map}>{<Shown note={note} />}</Loading>),
    (map, note) => <Loading needs={map}>{<Shown note={note} />}</Loading>,
  ],
  [
    "LoadingComponent",
    (map, note) => render(wrapped(map, note)),
    (map, note) => wrapped(map, note),
  ],
];

/**
 * Created once for all renderings: each call of `LoadingComponent` returns a new component type,
 * and with a new type a rerender would mount a fresh gate, hiding how an existing one takes a
 * changed map.
 */
const Wrapped = Loading.LoadingComponent<ShownProps, { map: NeedsMap; note?: string }>(Shown, {
  getNeeds: ({ map }) => map,
});
function wrapped(map: NeedsMap, note?: string): VNode {
  return <Wrapped map={map} note={note} />;
}

// The expected spinner texts are French. Returning the call's result makes the runner wait for it
// if it is a promise.
beforeEach(() => translator.changeLanguage("fr"));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe.each(gates)("%s", (_name, mount, remount) => {
  it("shows the records in the stores on the first update, without a request", async () => {
    const sent = fakeService();
    const { Ride, User } = makeClasses();
    Ride.findOrCreate({ _id: RIDE, status: "active" });
    User.findOrCreate({ _id: USER, name: "Ana" });
    mount({ ride: [Ride, RIDE], user: [User, USER] });
    // Stored records still take one waiting render: the gate becomes ready only when the promise
    // of `needs`, awaited from an effect, has settled.
    expect(shown()).toBeNull();

    await settle();

    expect(shown()).toBe("ride active, user Ana, note none");
    expect(sent).toHaveLength(0);
  });

  it("waits behind a spinner for what the stores lack, then shows it", async () => {
    const sent = fakeService();
    const { Ride, User } = makeClasses();
    User.findOrCreate({ _id: USER, name: "Ana" });
    mount({ ride: [Ride, RIDE], user: [User, USER] });
    await settle();

    expect(screen.getByRole("status").textContent).toBe("Chargement...");
    expect(shown()).toBeNull();
    // Only the ride is requested, since the user was already in its store.
    expect(sent.map(({ url }) => url)).toEqual([`${api("ride")}/${RIDE}`]);

    await sent[0].answer(200, { _id: RIDE, status: "finished" });

    expect(screen.queryByRole("status")).toBeNull();
    expect(shown()).toBe("ride finished, user Ana, note none");
  });

  // `recordsOf` passes over the empty id, so the gate becomes ready with the user alone.
  it("skips a need without an id: no request, nothing under its prop", async () => {
    const sent = fakeService();
    const { Ride, User } = makeClasses();
    User.findOrCreate({ _id: USER, name: "Ana" });
    mount({ ride: [Ride, ""], user: [User, USER] });
    await settle();
    expect(shown()).toBe("ride none, user Ana, note none");
    expect(sent).toHaveLength(0);
  });

  // Each `text` is what stands between the status and the url in the failure's JSON, indented by
  // two spaces. A JSON reply is parsed and nested, so its `error` sits four spaces in; a markup
  // reply stays one quoted string.
  it.each<[reply: string, status: number, body: unknown, text: string]>([
    [
      "a JSON error",
      404,
      { error: "<img src=x onerror=alert(1)>" },
      '  "response": {\n    "error": "<img src=x onerror=alert(1)>"\n  },',
    ],
    ["a page of markup", 502, "<h1>Bad gateway</h1>", '  "response": "<h1>Bad gateway</h1>",'],
  ])("shows %s of a failed load as text", async (_reply, status, body, text) => {
    const sent = fakeService();
    const { Ride } = makeClasses();
    const { container } = mount({ ride: [Ride, RIDE] });
    await settle();

    await sent[0].answer(status, body);

    const failure = screen.getByRole("alert");
    expect(failure.tagName).toBe("PRE");
    expect(failure.textContent).toBe(
      [`{`, `  "status": ${status},`, text, `  "url": "${api("ride")}/${RIDE}"`, `}`].join("\n"),
    );
    // Had the reply been inserted as markup, one of these elements would now exist in the
    // container.
    expect(container.querySelector("img, h1")).toBeNull();
    expect(shown()).toBeNull();
  });

  it("loads other ids it receives, and drops the answer for the former ones", async () => {
    const sent = fakeService();
    const { Ride } = makeClasses();
    const { rerender } = mount({ ride: [Ride, RIDE] });
    await settle();

    // The new id changes the map's signature, which ends the first load's claim on the gate and
    // starts a second load.
    rerender(remount({ ride: [Ride, OTHER] }));
    await settle();
    expect(sent.map(({ url }) => url)).toEqual([
      `${api("ride")}/${RIDE}`,
      `${api("ride")}/${OTHER}`,
    ]);

    // The late answer still fills the ride's store but leaves the gate waiting, because its effect
    // was already cleaned up.
    await sent[0].answer(200, { _id: RIDE, status: "active" });
    expect(shown()).toBeNull();
    expect(screen.getByRole("status")).toBeTruthy();

    await sent[1].answer(200, { _id: OTHER, status: "canceled" });
    expect(shown()).toBe("ride canceled, user none, note none");

    // Back to a record that is now in its store: shown on the next update, with no request.
    rerender(remount({ ride: [Ride, RIDE] }));
    // This wait is needed even for a stored record: the outcome held belongs to the other ride's
    // signature until `needs` settles again.
    await settle();
    expect(shown()).toBe("ride active, user none, note none");
    // Still the two requests from before, as the answer that the gate dropped had put the first
    // ride in its store.
    expect(sent).toHaveLength(2);
  });

  it("stays shown when its owner renders it again with a new map of the same ids", async () => {
    const sent = fakeService();
    const { Ride } = makeClasses();
    Ride.findOrCreate({ _id: RIDE, status: "active" });
    const { rerender } = mount({ ride: [Ride, RIDE] });
    await settle();
    // Changes the stored record directly; the gate holds no copy of it and reads it again at its
    // next rendering.
    Ride.findModel(RIDE)?.set("status", "finished");

    // No `settle` follows, on purpose: the map is a new object but names the same class and id, so
    // its signature is equal and the gate must not fall back to waiting.
    rerender(remount({ ride: [Ride, RIDE] }, "again"));

    // Looked up afresh at each rendering.
    expect(shown()).toBe("ride finished, user none, note again");
    expect(sent).toHaveLength(0);
  });
});

describe("what the gate hands on", () => {
  it("Loading: the records override the child's props of the same name", async () => {
    fakeService();
    const { Ride } = makeClasses();
    const mine = Ride.findOrCreate({ _id: RIDE, status: "active" });
    const other = Ride.findOrCreate({ _id: OTHER, status: "canceled" });
    render(
      <Loading needs={{ ride: [Ride, RIDE] }}>
        <Shown ride={other} />
      </Loading>,
    );
    await settle();
    // Confirms that the two rides are separate records, so that "active" below can only come from
    // the need and not from the child's own prop.
    expect(mine.get("status")).toBe("active");
    expect(shown()).toBe("ride active, user none, note none");
  });

  it("LoadingComponent: its own props override the records of the same name", async () => {
    fakeService();
    const { Ride } = makeClasses();
    Ride.findOrCreate({ _id: RIDE, status: "active" });
    const other = Ride.findOrCreate({ _id: OTHER, status: "canceled" });
    // The wrapper spreads its own props after the loaded records, so the `ride` given by its owner
    // replaces the one found through `rideId`.
    const Gate = Loading.LoadingComponent<ShownProps, { rideId: string; ride?: StoreModel }>(
      Shown,
      { getNeeds: ({ rideId }) => ({ ride: [Ride, rideId] }) },
    );
    render(<Gate rideId={RIDE} ride={other} />);
    await settle();
    expect(shown()).toBe("ride canceled, user none, note none");
  });

  it("Loading shows only the first of several children, and asks getChildren for none", async () => {
    fakeService();
    const { Ride } = makeClasses();
    Ride.findOrCreate({ _id: RIDE, status: "active" });
    const { container, rerender } = render(
      <Loading needs={{ ride: [Ride, RIDE] }}>
        <Shown note="first" />
        <Shown note="second" />
      </Loading>,
    );
    await settle();
    expect(container.textContent).toBe("ride active, user none, note first");

    // With no children left, `getChildren` supplies the element; the signature is unchanged, so it
    // shows without another wait.
    rerender(<Loading needs={{ ride: [Ride, RIDE] }} getChildren={() => <Shown note="given" />} />);
    expect(container.textContent).toBe("ride active, user none, note given");
  });
});

describe("what the gate shows meanwhile", () => {
  // Saves the markup while the request is open, then answers it so that no load outlives the test.
  // Callers check `shownMeanwhile`, because the container has moved on to the loaded child by
  // then.
  async function waitingFor(gate: (map: NeedsMap) => VNode) {
    const sent = fakeService();
    const { Ride } = makeClasses();
    const rendered = render(gate({ ride: [Ride, RIDE] }));
    await settle();
    const shownMeanwhile = rendered.container.innerHTML;
    await sent[0].answer(200, { _id: RIDE });
    return { ...rendered, shownMeanwhile };
  }

  // Even an empty map waits for one round, which is why the spinner can be read right after the
  // render.
  it("Loading: a gray notch above the given text", async () => {
    const { container } = render(<Loading needs={{}} loadingText="Loading the ride" />);
    expect(screen.getByRole("status").textContent).toBe("Loading the ride");
    expect(container.querySelector(".loading-gate__notch.fa-spin")).not.toBeNull();
    // Lets that round end inside `act`, while the gate is still mounted.
    await settle();
  });

  it.each<[name: string, whileLoading: VNode | string | undefined, text: string]>([
    ["nothing", undefined, "Chargement..."],
    ["a text", "Recherche du trajet", "Recherche du trajet"],
  ])(
    "LoadingComponent given %s: a green notch above its text",
    async (_name, whileLoading, text) => {
      const Gate = Loading.LoadingComponent<ShownProps, { map: NeedsMap }>(Shown, {
        getNeeds: ({ map }) => map,
        whileLoading,
      });
      const { shownMeanwhile } = await waitingFor((map) => <Gate map={map} />);
      // The saved markup is parsed into a detached element so that selectors can be used on it.
      const meanwhile = document.createElement("div");
      meanwhile.innerHTML = shownMeanwhile;
      expect(meanwhile.querySelector(".loading-notch")?.textContent).toBe(text);
      expect(meanwhile.querySelector(".loading-notch .fa-spin")).not.toBeNull();
    },
  );

  // The element stands alone, with no notch or status block around it, so the whole markup can be
  // compared.
  it("LoadingComponent given an element: that element", async () => {
    const Gate = Loading.LoadingComponent<ShownProps, { map: NeedsMap }>(Shown, {
      getNeeds: ({ map }) => map,
      whileLoading: <em class="skeleton">…</em>,
    });
    const { shownMeanwhile } = await waitingFor((map) => <Gate map={map} />);
    expect(shownMeanwhile).toBe('<em class="skeleton">…</em>');
  });

  // The name is set when the component is wrapped, so nothing has to be rendered: "Loading"
  // followed by "Shown".
  it("LoadingComponent is named after what it wraps", () => {
    const Gate: FunctionComponent = Loading.LoadingComponent(Shown, { getNeeds: () => ({}) });
    expect(Gate.displayName).toBe("LoadingShown");
  });
});

/*
 * Runs useCarousel with a fake swipe library whose instances are recorded, so tests can read the
 * options it was built with and raise its events themselves. Home renders the slides and publishes
 * the latest controller, while each Tab logs its enter and exit calls. Slides are built one
 * animation frame after mount, under fake timers, so most tests render, run that frame and only
 * then act. The log and the recorded instances are emptied before each test.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { useImperativeHandle, useLayoutEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { analytics } from "../../tracking/analytics";
import { layout } from "../layout";
import {
  useCarousel,
  type CarouselController,
  type SlideProps,
  type UseCarouselOptions,
} from "./Carousel";

vi.mock("../../tracking/track", () => ({ track: vi.fn() }));
vi.mock("../../views/frame/Menu", () => ({ Menu: () => null }));

// The swipe library moves nothing in jsdom: a stand-in that selects what it is asked to and
// reports the changes as the library does.
const library = vi.hoisted(() => ({
  instances: [] as {
    /**
     * The options after the hook has merged its defaults with the caller's, which is what the
     * set-up test checks.
     */
    options: Record<string, unknown>;
    selected: number;
    handlers: Record<string, (() => void)[]>;
    reInits: number;
    destroyed: boolean;
  }[],
}));

// Mock factories are hoisted above the imports, so the record they write to has to come from
// vi.hoisted.
vi.mock("embla-carousel", () => ({
  default: (_root: HTMLElement, options: Record<string, unknown>) => {
    const instance = {
      options,
      selected: Number(options.startIndex ?? 0),
      handlers: {} as Record<string, (() => void)[]>,
      reInits: 0,
      destroyed: false,
    };
    library.instances.push(instance);
    const emit = (event: string) => instance.handlers[event]?.forEach((fn) => fn());
    return {
      on(event: string, fn: () => void) {
        (instance.handlers[event] ??= []).push(fn);
      },
      selectedScrollSnap: () => instance.selected,
      scrollTo(index: number) {
        // Selecting the current slide raises no event, so the scrollTo that ends the set-up
        // changes nothing.
        if (index === instance.selected) return;
        instance.selected = index;
        // Both events fire at once, because there is no movement to wait for between selecting and
        // settling.
        emit("select");
        emit("settle");
      },
      reInit: () => void (instance.reInits += 1),
      destroy: () => void (instance.destroyed = true),
    };
  },
}));

const log: string[] = [];

/**
 * Hands its enter and exit calls to the ref the carousel gives it, which is how the engine reaches
 * a slide's component.
 */
function Tab({ name, ref, isActiveSlide }: Partial<SlideProps> & { name: string }) {
  useImperativeHandle(
    ref,
    () => ({
      onEnterSlide: () => log.push(`enter ${name}`),
      onExitSlide: () => log.push(`exit ${name}`),
    }),
    [name],
  );
  // Brackets mark the slide shown, so the container's text tells both the order and the active
  // slide.
  return <p>{isActiveSlide?.() ? `[${name}]` : name}</p>;
}
Tab.displayName = "DailyTab";

let carousel!: CarouselController;

function Home({
  tabs = ["daily", "oneoff", "events"],
  ...options
}: UseCarouselOptions & { tabs?: string[] }) {
  const { carouselContainer, ...controller } = useCarousel(options);
  // Runs after every render, because the hook makes a new controller when activeSlide changes and
  // an old one would keep the old index.
  useLayoutEffect(() => {
    carousel = { carouselContainer, ...controller };
  });
  return (
    <div ref={carouselContainer}>
      <div>{controller.Slides(tabs.map((name) => <Tab key={name} name={name} />))}</div>
    </div>
  );
}

/**
 * Imitates a finger: the selection changes inside the library first and only the select event is
 * raised, without goToSlide.
 */
const swipeTo = (index: number) =>
  act(() => {
    const instance = library.instances.at(-1)!;
    instance.selected = index;
    instance.handlers.select?.forEach((fn) => fn());
  });
/**
 * Runs the animation frame requested at mount, in which the slides are built.
 */
const setUpFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

beforeEach(() => {
  // Has to come before the render, so that the frame requested at mount belongs to the fake clock.
  vi.useFakeTimers();
  log.length = 0;
  library.instances.length = 0;
});

describe("setting up the slides", () => {
  it("enters the active slide at mount and builds the slides one frame later", async () => {
    render(<Home initialSlide={1} options={{ onlyExternal: true }} />);
    // The active slide is entered at mount, before the library exists.
    expect(log).toEqual(["enter oneoff"]);
    expect(library.instances).toHaveLength(0);
    await setUpFrame();
    // startIndex comes from initialSlide, and watchDrag is false because onlyExternal is set.
    expect(library.instances[0].options).toMatchObject({
      startIndex: 1,
      loop: false,
      watchDrag: false,
    });
  });

  it("builds nothing when unmounted before its frame", async () => {
    const view = render(<Home />);
    view.unmount();
    await setUpFrame();
    expect(library.instances).toHaveLength(0);
  });
});

describe("a swipe on the slides", () => {
  afterEach(() => {
    cleanup();
    // The layout is shared between tests, so a menu left open would turn the next expectation
    // around.
    if (layout.isMenuToggled()) layout.toggleMenu();
  });

  it.each([
    ["swiped by hand", false, {}],
    ["moved by the app alone", true, { onlyExternal: true }],
    ["with dragging turned off", true, { watchDrag: false }],
  ] as const)(
    "on slides %s, a rightward swipe opens the menu: %s",
    async (_, menuOpens, options) => {
      const view = render(<Home options={options} />);
      await setUpFrame();
      const slide = view.container.querySelector(".carousel__slide")!;
      // It must be cancelable, as the carousel keeps a swipe by preventing its default, and must
      // bubble to reach the container's listener.
      slide.dispatchEvent(new CustomEvent("swiperight", { bubbles: true, cancelable: true }));
      expect(layout.isMenuToggled()).toBe(menuOpens);
    },
  );
});

describe("changing slides", () => {
  it("ignores goToSlide before the set-up, its onGoToSlide included", async () => {
    const onGoToSlide = vi.fn();
    const view = render(<Home onGoToSlide={onGoToSlide} />);
    // Without a built library the call returns before it sets the slide or reports it, so the
    // first slide stays active.
    await act(() => carousel.goToSlide(2));
    expect(onGoToSlide).not.toHaveBeenCalled();
    expect(view.container.textContent).toBe("[daily]oneoffevents");
  });

  it("exits the slide left and enters the slide shown, by goToSlide or by a swipe", async () => {
    const onGoToSlide = vi.fn();
    const onChangeSlide = vi.fn();
    const view = render(<Home onGoToSlide={onGoToSlide} onChangeSlide={onChangeSlide} />);
    await setUpFrame();
    // The select event raised by scrollTo asks for slide 2 a second time; as the state is the
    // same, the slides still change once.
    await act(() => carousel.goToSlide(2));
    expect(onGoToSlide).toHaveBeenCalledWith(2);
    await swipeTo(1);
    // The first entry comes from the mount; after it, each change exits the old slide before
    // entering the new one.
    expect(log).toEqual([
      "enter daily",
      "exit daily",
      "enter events",
      "exit events",
      "enter oneoff",
    ]);
    // Each pair is the new index, then the previous one: 0 to 2 by the call, 2 to 1 by the swipe.
    expect(onChangeSlide.mock.calls).toEqual([
      [2, 0],
      [1, 2],
    ]);
    expect(carousel.activeSlide).toBe(1);
    expect(view.container.textContent).toBe("daily[oneoff]events");
  });

  // With three tabs the last index is 2, so nextSlide finds 2 < 3 - 1 false and stops.
  it.each([
    ["nextSlide on the last slide", 2, () => carousel.nextSlide()],
    ["prevSlide on the first slide", 0, () => carousel.prevSlide()],
  ])("%s does nothing", async (_, start, move) => {
    render(<Home initialSlide={start} />);
    await setUpFrame();
    // Drops the enter call made at mount, so that an empty log means no change.
    log.length = 0;
    await act(move);
    expect(carousel.activeSlide).toBe(start);
    expect(log).toEqual([]);
  });

  it("reaches the slides' components", async () => {
    render(<Home />);
    await setUpFrame();
    await act(() => carousel.nextSlide());
    log.length = 0;
    // nextSlide moved from 0 to 1, so the active component is oneoff; the loop below then visits
    // the slides in index order.
    carousel.getActiveComponent()?.onEnterSlide?.();
    carousel.eachSlideComponent((slide) => slide?.onExitSlide?.());
    expect(log).toEqual(["enter oneoff", "exit daily", "exit oneoff", "exit events"]);
  });

  it("tracks the entered slide as a screen view when asked to", async () => {
    const trackPage = vi.spyOn(analytics, "trackPage");
    render(<Home options={{ analytics: true }} />);
    await setUpFrame();
    await act(() => carousel.goToSlide(1));
    // The view is named after the component's display name, not the tab's name prop, though the
    // slide entered is oneoff.
    expect(trackPage).toHaveBeenCalledWith("DailyTab");
  });

  it("refreshes the layout when the number of slides changes", async () => {
    const view = render(<Home />);
    await setUpFrame();
    // Same number of slides, so no refresh; the one pending since the first render was cleared by
    // the set-up.
    view.rerender(<Home />);
    expect(library.instances[0].reInits).toBe(0);
    // Going from three slides to two marks a refresh, which the layout effect of this same render
    // carries out once.
    view.rerender(<Home tabs={["daily", "oneoff"]} />);
    expect(library.instances[0].reInits).toBe(1);
    view.unmount();
    expect(library.instances[0].destroyed).toBe(true);
  });

  it("sizes the slides as asked and measures them again on demand", async () => {
    const { container } = render(<Home slideSize="calc(100% - 28px)" />);
    await setUpFrame();
    const slides = [...container.querySelectorAll<HTMLElement>(".carousel__slide")];
    // Slides neither grow nor shrink, so the size asked for is the width each one keeps.
    expect(slides.map((slide) => slide.style.flex)).toEqual(Array(3).fill("0 0 calc(100% - 28px)"));
    act(() => carousel.reInit());
    // Counts the explicit call alone, since the set-up itself does not go through reInit.
    expect(library.instances[0].reInits).toBe(1);
  });
});

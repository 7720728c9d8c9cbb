import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from "embla-carousel";
import { cloneElement, type Ref, type RefObject, type VNode } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { analytics } from "../../tracking/analytics";
import { displayNameOf } from "../../lib/displayNameOf";

/**
 * Horizontal slides driven by the swipe library, with enter and exit calls for the slides.
 *
 *   const { carouselContainer, ...carousel } = useCarousel({ options: { onlyExternal: true } });
 *   <div ref={carouselContainer} className="carousel">
 *     <div className="carousel__track">{carousel.Slides([<Daily />, <OneOff />, <Events />])}</div>
 *   </div>
 *
 * `carouselContainer` must be put on the viewport node, whose first child holds the slides that
 * `Slides(list)` wraps (the set-up gives them the overflow and flex layout they need). Take it
 * apart from the rest as above: the hooks linter takes an object that holds a ref for a ref and
 * would refuse `carousel.Slides(...)` in the render. The hook keeps `activeSlide`, the index
 * shown.
 *
 * Each slide element gets the props `isActiveSlide()` (whether it is the slide shown),
 * `carousel` (this controller) and `ref`: whatever the slide hands to its ref (a function slide:
 * `useImperativeHandle(props.ref, () => ({ onEnterSlide, onExitSlide }))`; a class slide hands
 * itself with `assignRef`) is its component, reached through `refs["slide" + index]`,
 * `getActiveComponent()` and `eachSlideComponent(fn)`.
 *
 * At mount the active slide gets `onEnterSlide`; at the next animation frame, if still mounted,
 * the slides are built on the container: moves of about 200 ms, no loop, `startIndex` the active
 * slide, then `options` laid over these (`onlyExternal` true turns swiping by hand off;
 * `analytics` true tracks, at the end of each change, the entered slide's component display name
 * as a screen view; any other swipe-library option passes through). Slides swiped by hand keep
 * the page's sideways swipes that begin on them, so these do not also move the side menu. Each change of `activeSlide`
 * (by a swipe or `goToSlide`) calls `onExitSlide` of the slide left, `onEnterSlide` of the slide
 * entered, then `onChangeSlide(index, previous)`. `goToSlide(index)` does nothing before the
 * set-up; after it, it sets `activeSlide`, moves the slides and calls `onGoToSlide(index)`.
 * `prevSlide()` and `nextSlide()` do nothing at the first or last slide. A change in the number of
 * slides refreshes the layout after the render.
 */

export interface CarouselOptions extends EmblaOptionsType {
  analytics?: boolean;
  onlyExternal?: boolean;
}

export interface SlideHandle {
  onEnterSlide?(): void;
  onExitSlide?(): void;
}

export interface UseCarouselOptions {
  /** The first `activeSlide`; 0 by default. */
  initialSlide?: number;
  /** Read once, at the set-up. */
  options?: CarouselOptions;
  /** Each slide's width (a CSS length); "100%" by default, one slide per view. */
  slideSize?: string;
  onGoToSlide?(index: number): void;
  onChangeSlide?(index: number, previous: number): void;
}

export interface SlideProps {
  isActiveSlide: () => boolean;
  carousel: CarouselController;
  ref?: Ref<SlideHandle>;
}

export interface CarouselController {
  activeSlide: number;
  carouselContainer: RefObject<HTMLDivElement | null>;
  Slides(list: VNode[]): VNode[];
  goToSlide(index: number): void;
  prevSlide(): void;
  nextSlide(): void;
  getActiveComponent(): SlideHandle | null;
  eachSlideComponent(fn: (component: SlideHandle | null, index: number) => void): void;
  /** Measures the slides again (after the carousel was hidden, or its size changed). */
  reInit(): void;
  /** The slides' components by reference name: "slide0", "slide1"... */
  refs: Record<string, SlideHandle | null>;
}

/** The swipe library's move duration closest to 200 ms (its unit is not time). */
const MOVE_DURATION = 12;

type Callbacks = Pick<UseCarouselOptions, "onGoToSlide" | "onChangeSlide">;

/** The page's sideways swipes, raised where the touch began. */
const SWIPES = ["swiperight", "swipeleft"] as const;
const keepSwipe = (event: Event): void => event.preventDefault();

/** The carousel's own state, read by the library's callbacks and the slides outside rendering. */
class CarouselEngine {
  embla: EmblaCarouselType | null = null;
  active: number;
  list: VNode[] = [];
  private count = -1;
  private refreshPending = false;
  private unmounted = false;
  readonly refs: Record<string, SlideHandle | null> = {};
  private readonly setters = new Map<number, (handle: SlideHandle | null) => void>();
  private callbacks: Callbacks = {};

  constructor(
    initial: number,
    private readonly options: CarouselOptions | undefined,
    private readonly setActive: (index: number) => void,
  ) {
    this.active = initial;
  }

  handleAt(index: number): SlideHandle | null {
    return this.refs[`slide${index}`] ?? null;
  }

  refFor(index: number): (handle: SlideHandle | null) => void {
    let setter = this.setters.get(index);
    if (!setter) {
      setter = (handle) => {
        this.refs[`slide${index}`] = handle;
      };
      this.setters.set(index, setter);
    }
    return setter;
  }

  isActive(index: number): boolean {
    return (this.embla ? this.embla.selectedScrollSnap() : this.active) === index;
  }

  /** Keeps the list of the render under way; a new number of slides asks for a refresh. */
  track(list: VNode[]): void {
    if (list.length !== this.count) this.refreshPending = true;
    this.count = list.length;
    this.list = list;
  }

  goToSlide(index: number): void {
    if (!this.embla) return;
    this.setActive(index);
    this.embla.scrollTo(index);
    this.callbacks.onGoToSlide?.(index);
  }

  setCallbacks(callbacks: Callbacks): void {
    this.callbacks = callbacks;
  }

  /** After each render with the slide it shows: a change exits the old slide, enters the new. */
  show(now: number): void {
    const before = this.active;
    if (before === now) return;
    this.active = now;
    this.handleAt(before)?.onExitSlide?.();
    this.handleAt(now)?.onEnterSlide?.();
    this.callbacks.onChangeSlide?.(now, before);
  }

  reInit(): void {
    this.embla?.reInit();
  }

  refreshIfPending(): void {
    if (!this.refreshPending || !this.embla) return;
    this.embla.reInit();
    this.refreshPending = false;
  }

  mount(container: HTMLElement | null): () => void {
    this.handleAt(this.active)?.onEnterSlide?.();
    const frame = requestAnimationFrame(() => {
      if (!this.unmounted) this.setUp(container);
    });
    return () => {
      this.unmounted = true;
      cancelAnimationFrame(frame);
      this.embla?.destroy();
      this.embla = null;
      for (const name of SWIPES) container?.removeEventListener(name, keepSwipe);
    };
  }

  private setUp(container: HTMLElement | null): void {
    if (!container) throw new Error("Carousel: the carouselContainer reference is missing");
    if (typeof this.active !== "number" || Number.isNaN(this.active)) {
      throw new Error("Carousel: activeSlide must be a number");
    }
    const { analytics: tracksPages, onlyExternal, ...own } = this.options ?? {};
    container.style.overflow = "hidden";
    const track = container.firstElementChild as HTMLElement | null;
    if (track) track.style.display = "flex";
    const embla = EmblaCarousel(container, {
      duration: MOVE_DURATION,
      loop: false,
      startIndex: this.active,
      watchSlides: false,
      ...own,
      ...(onlyExternal ? { watchDrag: false } : {}),
    });
    embla.on("select", () => {
      const index = embla.selectedScrollSnap();
      if (index !== this.active) this.setActive(index);
    });
    if (tracksPages) {
      embla.on("settle", () => {
        const name = displayNameOf(this.list[embla.selectedScrollSnap()]?.type);
        if (name) analytics.trackPage(name);
      });
    }
    // Slides moved by hand keep their swipes: the page would open or close the side menu.
    if (!onlyExternal && own.watchDrag !== false) {
      for (const name of SWIPES) container.addEventListener(name, keepSwipe);
    }
    this.embla = embla;
    this.refreshPending = false;
    embla.scrollTo(this.active, true);
  }
}

export function useCarousel({
  initialSlide = 0,
  options,
  slideSize = "100%",
  onGoToSlide,
  onChangeSlide,
}: UseCarouselOptions = {}): CarouselController {
  const [activeSlide, setActiveSlide] = useState(initialSlide);
  const carouselContainer = useRef<HTMLDivElement>(null);
  const [engine] = useState(() => new CarouselEngine(initialSlide, options, setActiveSlide));

  const controller: CarouselController = useMemo(() => {
    const calls: CarouselController = {
      activeSlide,
      carouselContainer,
      refs: engine.refs,
      goToSlide: (index) => engine.goToSlide(index),
      prevSlide() {
        if (engine.active > 0) engine.goToSlide(engine.active - 1);
      },
      nextSlide() {
        if (engine.active < engine.list.length - 1) engine.goToSlide(engine.active + 1);
      },
      getActiveComponent: () => engine.handleAt(engine.active),
      reInit: () => engine.reInit(),
      eachSlideComponent(fn) {
        engine.list.forEach((_, index) => fn(engine.handleAt(index), index));
      },
      Slides(list) {
        engine.track(list);
        return list.map((slide, index) => (
          <div
            key={index}
            className="carousel__slide"
            style={{ flex: `0 0 ${slideSize}`, minWidth: 0 }}
          >
            {cloneElement(slide, {
              ref: engine.refFor(index),
              isActiveSlide: () => engine.isActive(index),
              carousel: calls,
            })}
          </div>
        ));
      },
    };
    return calls;
  }, [activeSlide, engine, slideSize]);

  useLayoutEffect(() => {
    engine.setCallbacks({ onGoToSlide, onChangeSlide });
    engine.show(activeSlide);
  });

  // After every render: a new number of slides refreshes the layout.
  useLayoutEffect(() => engine.refreshIfPending());

  useLayoutEffect(() => engine.mount(carouselContainer.current), [engine]);

  return controller;
}

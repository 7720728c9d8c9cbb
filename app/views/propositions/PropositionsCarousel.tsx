import type { Ref, VNode } from "preact";
import { useImperativeHandle } from "preact/hooks";
import { useCarousel } from "../../screens/hooks/Carousel";
import { SLIDE_PEEK_PX } from "./tripPropositionsRules";

/** What the screen asks of a carousel. */
export interface CarouselControl {
  /** Measures the slides again, after the carousel was hidden or resized. */
  reInit(): void;
}

export interface PropositionsCarouselProps {
  /** The title row's text. */
  title: string;
  /** One card per slide, in the server's order. */
  slides: VNode[];
  /** The slide shown first. */
  initialSlide: number;
  /** The end of a slide change, with the new index and the old one. */
  onChangeSlide: (index: number, previous: number) => void;
  controlRef?: Ref<CarouselControl>;
}

/**
 * One side's cards as swipeable slides: the slide in view centred, with `SLIDE_PEEK_PX` of each
 * neighbour showing at its sides, and its title row holding the pagination dots.
 */
export function PropositionsCarousel({
  title,
  slides,
  initialSlide,
  onChangeSlide,
  controlRef,
}: PropositionsCarouselProps) {
  const { carouselContainer, ...carousel } = useCarousel({
    initialSlide,
    options: { align: "center", containScroll: false },
    slideSize: `calc(100% - ${2 * SLIDE_PEEK_PX}px)`,
    onChangeSlide,
  });
  const { activeSlide, reInit } = carousel;
  useImperativeHandle(controlRef, () => ({ reInit }), [reInit]);
  return (
    <section className="propositions-carousel">
      <div className="propositions-carousel__title-row">
        <h2 className="propositions-carousel__title">{title}</h2>
        <span className="propositions-carousel__dots" aria-hidden="true">
          {slides.map((_, index) => (
            <span
              key={index}
              className={`propositions-carousel__dot${
                index === activeSlide ? " propositions-carousel__dot--active" : ""
              }`}
            />
          ))}
        </span>
      </div>
      <div ref={carouselContainer} className="propositions-carousel__viewport">
        <div className="propositions-carousel__track">{carousel.Slides(slides)}</div>
      </div>
    </section>
  );
}
PropositionsCarousel.displayName = "PropositionsCarousel";

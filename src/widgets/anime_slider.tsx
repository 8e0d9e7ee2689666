import { type RefObject, useEffect, useRef } from "react";
import { MdMovie } from "react-icons/md";
import type { SliderItem } from "../models/slider_model";
import { useListenable } from "../platform/change_notifier";
import { easeInOutCurve, easeOutCurve } from "../platform/curves";
import { useNavigator } from "../platform/navigation";
import { useOwned } from "../platform/use_owned";
import { openAnimeDetail } from "../screens/anime_detail_screen";
import { NetworkImage } from "./network_image";
import { PageController } from "./page_controller";
import "./anime_slider.css";

export const advanceIntervalMs = 5000;
export const advanceAnimationMs = 500;
const maxGenreChips = 4;
export const sliderLabel = "عناوین ویژه";
const dragSlopPx = 8;
const settleMs = 300;
const flingVelocityPxPerMs = 0.4;

/** What the advance needs of the pager. */
export interface SliderPager {
  readonly page: number;
  animateToPage(target: number, durationMs: number, curve?: (t: number) => number): unknown;
}

/**
 * Moves the slider on by one slide every 5 s, wrapping from the last to the first. The next
 * slide follows whatever page is shown, so a swipe changes where an advance goes, not when it
 * comes. It stops for good when stopped, or when at an advance the pages are not laid out.
 */
export class SliderAutoAdvance {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;

  constructor(
    private readonly pager: SliderPager,
    private readonly slideCount: number,
    private readonly isLaidOut: () => boolean,
  ) {}

  get isRunning(): boolean {
    return this._timer !== undefined;
  }

  start(): void {
    if (this._stopped || this._timer !== undefined || this.slideCount < 2) return;
    this._schedule();
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _schedule(): void {
    this._timer = setTimeout(() => this._advance(), advanceIntervalMs);
  }

  private _advance(): void {
    this._timer = undefined;
    if (this._stopped) return;
    if (!this.isLaidOut()) {
      this.stop();
      return;
    }
    // Counted from this advance, not from the end of its animation.
    this._schedule();
    const current = Math.round(this.pager.page);
    const next = (current + 1) % this.slideCount;
    this.pager.animateToPage(next, advanceAnimationMs, easeInOutCurve);
  }
}

/** Keys that stay unique when the service lists the same value twice. */
function uniqueKeys(values: readonly (string | number)[]): string[] {
  const seen = new Map<string, number>();
  return values.map((value) => {
    const text = String(value);
    const count = (seen.get(text) ?? 0) + 1;
    seen.set(text, count);
    return count === 1 ? text : `${text}#${count}`;
  });
}

/** True when the drag starts inside something that really scrolls sideways. */
function startsInScroller(target: EventTarget | null, root: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== root; node = node.parentElement) {
    const overflowX = getComputedStyle(node).overflowX;
    if ((overflowX === "auto" || overflowX === "scroll") && node.scrollWidth > node.clientWidth) {
      return true;
    }
  }
  return false;
}

/** Swipes between slides with a pointer; a swipe that ends over a slide does not open it. */
function useSlideSwipe(
  rootRef: RefObject<HTMLElement | null>,
  controller: PageController,
  count: number,
) {
  useEffect(() => {
    const root = rootRef.current;
    if (!root || count < 2) return;
    let drag:
      | {
          id: number;
          x: number;
          y: number;
          page: number;
          active: boolean;
          lastX: number;
          lastT: number;
          velocity: number;
        }
      | undefined;
    let suppressClick = false;

    const onDown = (event: PointerEvent) => {
      suppressClick = false;
      if (event.button !== 0 || startsInScroller(event.target, root)) return;
      drag = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        page: controller.page,
        active: false,
        lastX: event.clientX,
        lastT: event.timeStamp,
        velocity: 0,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.active) {
        if (Math.abs(dy) > dragSlopPx && Math.abs(dy) > Math.abs(dx)) {
          drag = undefined;
          return;
        }
        if (Math.abs(dx) < dragSlopPx) return;
        drag.active = true;
        root.setPointerCapture?.(event.pointerId);
      }
      const dt = event.timeStamp - drag.lastT;
      if (dt > 0) drag.velocity = (event.clientX - drag.lastX) / dt;
      drag.lastX = event.clientX;
      drag.lastT = event.timeStamp;
      const width = root.clientWidth || 1;
      controller.jumpTo(Math.min(count - 1, Math.max(0, drag.page - dx / width)));
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const { active, velocity, page: startPage } = drag;
      drag = undefined;
      if (!active) return;
      suppressClick = true;
      // The click of this very release comes at once, if at all; a later one is the user's.
      setTimeout(() => {
        suppressClick = false;
      }, 0);
      let target = Math.round(controller.page);
      if (Math.abs(velocity) > flingVelocityPxPerMs) {
        target = velocity < 0 ? Math.floor(startPage) + 1 : Math.ceil(startPage) - 1;
      }
      target = Math.min(count - 1, Math.max(0, target));
      void controller.animateToPage(target, settleMs, easeOutCurve);
    };
    const onClickCapture = (event: MouseEvent) => {
      // A click from the keyboard (detail 0) is never the end of a drag.
      if (!suppressClick || event.detail === 0) return;
      suppressClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    root.addEventListener("pointerdown", onDown);
    root.addEventListener("pointermove", onMove);
    root.addEventListener("pointerup", onUp);
    root.addEventListener("pointercancel", onUp);
    root.addEventListener("click", onClickCapture, true);
    return () => {
      root.removeEventListener("pointerdown", onDown);
      root.removeEventListener("pointermove", onMove);
      root.removeEventListener("pointerup", onUp);
      root.removeEventListener("pointercancel", onUp);
      root.removeEventListener("click", onClickCapture, true);
    };
  }, [rootRef, controller, count]);
}

/** The featured titles: one slide at a time, advancing by itself, each opening its title. */
export function AnimeSlider({ slides }: { slides: readonly SliderItem[] }) {
  const navigator = useNavigator();
  const rootRef = useRef<HTMLElement>(null);
  const controller = useListenable(useOwned(() => new PageController(0)));
  const count = slides.length;

  useEffect(() => {
    const advance = new SliderAutoAdvance(
      controller,
      count,
      () => rootRef.current?.isConnected === true,
    );
    advance.start();
    return () => advance.stop();
  }, [controller, count]);

  useSlideSwipe(rootRef, controller, count);

  if (count === 0) return null;
  const current = Math.min(count - 1, Math.max(0, Math.round(controller.page)));
  const keys = uniqueKeys(slides.map((slide) => slide.id));
  return (
    <section
      className="anime-slider"
      ref={rootRef}
      data-horizontal-scroll=""
      aria-roledescription="carousel"
      aria-label={sliderLabel}
    >
      {slides.map((slide, index) => (
        <button
          type="button"
          key={keys[index]}
          className="anime-slider__slide"
          style={{ transform: `translate3d(${(index - controller.page) * 100}%, 0, 0)` }}
          // A slide reached with the keyboard comes into view.
          onFocus={() => {
            if (index !== current) controller.jumpTo(index);
          }}
          onClick={() => void openAnimeDetail(navigator, slide.id)}
        >
          {/* The slide is named by its caption; the picture would only repeat the title. */}
          <span className="anime-slider__image" aria-hidden="true">
            <NetworkImage
              className="anime-slider__picture"
              src={slide.image}
              alt=""
              eager={index === 0}
              fallback={<MdMovie size={48} />}
            />
          </span>
          <span className="anime-slider__shade" aria-hidden="true" />
          <span className="anime-slider__caption">
            <span className="anime-slider__heading">
              <span className="anime-slider__title" dir="auto">
                {slide.title}
              </span>
              {slide.rating > 0 && (
                <span className="anime-slider__score" dir="ltr">
                  {`MAL: ${slide.rating.toFixed(1)}`}
                </span>
              )}
            </span>
            {slide.genres.length > 0 && (
              <span className="anime-slider__genres">
                {uniqueKeys(slide.genres.slice(0, maxGenreChips).map((genre) => genre.name)).map(
                  (key, i) => (
                    <span key={key} className="anime-slider__genre" dir="auto">
                      {slide.genres[i]?.name}
                    </span>
                  ),
                )}
              </span>
            )}
          </span>
        </button>
      ))}
      {count > 1 && (
        <span className="anime-slider__dots" aria-hidden="true" data-testid="slider-dots">
          {keys.map((key, index) => (
            <span
              key={key}
              className={`anime-slider__dot${index === current ? " is-current" : ""}`}
            />
          ))}
        </span>
      )}
    </section>
  );
}

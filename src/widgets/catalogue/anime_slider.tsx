import { type RefObject, useEffect, useRef, useState } from "react";
import { MdMovie } from "react-icons/md";
import type { SliderItem } from "../../models/slider_model";
import { useListenable } from "../../platform/change_notifier";
import { easeInOutCurve } from "../../platform/curves";
import { onAppBackground, onAppForeground } from "../../platform/device";
import { useNavigator, useRouteStatus } from "../../platform/navigation";
import { useOwned } from "../../platform/use_owned";
import { openAnimeDetail } from "../../screens/lazy_routes";
import { uniqueKeys } from "../common/list_keys";
import { NetworkImage } from "../common/network_image";
import { PageController } from "../common/page_controller";
import { usePageSwipe } from "../common/page_swipe";
import styles from "./anime_slider.module.css";

export const advanceIntervalMs = 5000;
export const advanceAnimationMs = 500;
const maxGenreChips = 4;
export const sliderLabel = "عناوین ویژه";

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

/** The featured titles: one slide at a time, advancing by itself, each opening its title. */
export function AnimeSlider({ slides }: { slides: readonly SliderItem[] }) {
  const navigator = useNavigator();
  const rootRef = useRef<HTMLElement>(null);
  const controller = useListenable(useOwned(() => new PageController(0)));
  const count = slides.length;
  // No turning that nobody sees: under a page that covers the screen, with the app in the
  // background or the document hidden, or scrolled out of view. Each turn redraws the slides in
  // every frame of its animation, which a scroll through the rows below should not pay for. It
  // starts over with a whole interval when it shows again.
  const { isCovered } = useRouteStatus();
  const inForeground = useInForeground();
  const inView = useInView(rootRef, count > 1);
  const turns = inForeground && !isCovered && inView;

  useEffect(() => {
    if (!turns) return;
    const advance = new SliderAutoAdvance(
      controller,
      count,
      () => rootRef.current?.isConnected === true,
    );
    advance.start();
    return () => advance.stop();
  }, [controller, count, turns]);

  usePageSwipe(rootRef, controller, count);

  if (count === 0) return null;
  const current = Math.min(count - 1, Math.max(0, Math.round(controller.page)));
  const keys = uniqueKeys(slides.map((slide) => slide.id));
  return (
    <section
      className={styles.animeSlider}
      ref={rootRef}
      data-horizontal-scroll=""
      aria-roledescription="carousel"
      aria-label={sliderLabel}
    >
      {slides.map((slide, index) => (
        <button
          type="button"
          key={keys[index]}
          className={styles.animeSliderSlide}
          style={{ transform: `translate3d(${(index - controller.page) * 100}%, 0, 0)` }}
          // A slide reached with the keyboard comes into view.
          onFocus={() => {
            if (index !== current) controller.jumpTo(index);
          }}
          onClick={() => void openAnimeDetail(navigator, slide.id)}
        >
          {/* The slide is named by its caption; the picture would only repeat the title. */}
          <span className={styles.animeSliderImage} aria-hidden="true">
            <NetworkImage
              className={styles.animeSliderPicture}
              src={slide.image}
              alt=""
              eager={index === 0}
              fallback={<MdMovie size={48} />}
            />
          </span>
          <span className={styles.animeSliderShade} aria-hidden="true" />
          <span className={styles.animeSliderCaption}>
            <span className={styles.animeSliderHeading}>
              <span className={styles.animeSliderTitle} dir="auto">
                {slide.title}
              </span>
              {slide.rating > 0 && (
                <span className={styles.animeSliderScore} dir="ltr">
                  {`MAL: ${slide.rating.toFixed(1)}`}
                </span>
              )}
            </span>
            {slide.genres.length > 0 && (
              <span className={styles.animeSliderGenres}>
                {uniqueKeys(slide.genres.slice(0, maxGenreChips).map((genre) => genre.name)).map(
                  (key, i) => (
                    <span key={key} className={styles.animeSliderGenre} dir="auto">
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
        <span className={styles.animeSliderDots} aria-hidden="true" data-testid="slider-dots">
          {keys.map((key, index) => (
            <span
              key={key}
              className={styles.animeSliderDot}
              data-current={index === current || undefined}
            />
          ))}
        </span>
      )}
    </section>
  );
}

/**
 * The app in the foreground (as the platform tells it) with its document shown; a native app can
 * hide its web view without going to the background, and a browser tab has only the document.
 */
function useInForeground(): boolean {
  const [foreground, setForeground] = useState(true);
  const [shown, setShown] = useState(() => document.visibilityState !== "hidden");
  useEffect(() => {
    const offBackground = onAppBackground(() => setForeground(false));
    const offForeground = onAppForeground(() => setForeground(true));
    const onVisibility = () => setShown(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      offBackground();
      offForeground();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, []);
  return foreground && shown;
}

/** Whether any of the element is inside the viewport; true where the browser cannot tell. */
function useInView(ref: RefObject<HTMLElement | null>, watch: boolean): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!watch || !element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) setInView(entry.isIntersecting);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      setInView(true);
    };
  }, [ref, watch]);
  return inView;
}

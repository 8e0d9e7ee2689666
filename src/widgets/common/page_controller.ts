import { ChangeNotifier } from "../../platform/change_notifier";
import { easeCurve } from "../../platform/curves";

type FrameScheduler = (callback: (now: number) => void) => number;

/**
 * The position of a pager as a fractional page index. Animations step once per frame, so the
 * pages passed on the way come into view in turn.
 */
export class PageController extends ChangeNotifier {
  private _page: number;
  private _nearest: number;
  /** Called when the page nearest to the position changes, by a drag or an animation. */
  onPageChanged: ((index: number) => void) | undefined;
  private _animation = 0;
  private _settle: (() => void) | undefined;

  constructor(
    initialPage = 0,
    private readonly requestFrame: FrameScheduler = (cb) => requestAnimationFrame(cb),
    private readonly cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
  ) {
    super();
    this._page = initialPage;
    this._nearest = Math.round(initialPage);
  }

  get page(): number {
    return this._page;
  }

  /** The pages at least partly in view: one at rest, two while between pages. */
  get pagesInView(): number[] {
    const low = Math.floor(this._page + 1e-6);
    const high = Math.ceil(this._page - 1e-6);
    return low === high ? [low] : [low, high];
  }

  jumpTo(page: number): void {
    this._stopAnimation();
    this._setPage(page);
  }

  animateToPage(
    target: number,
    durationMs: number,
    curve: (t: number) => number = easeCurve,
  ): Promise<void> {
    this._stopAnimation();
    const from = this._page;
    if (from === target || durationMs <= 0) {
      this._setPage(target);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this._settle = resolve;
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        this._setPage(from + (target - from) * curve(t));
        if (t < 1) this._animation = this.requestFrame(step);
        else {
          this._animation = 0;
          this._settle = undefined;
          resolve();
        }
      };
      this._animation = this.requestFrame(step);
    });
  }

  private _setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
    const nearest = Math.round(page);
    if (nearest !== this._nearest) {
      this._nearest = nearest;
      this.onPageChanged?.(nearest);
    }
  }

  private _stopAnimation(): void {
    if (this._animation) this.cancelFrame(this._animation);
    this._animation = 0;
    // An interrupted animation still settles, so nobody waits forever.
    const settle = this._settle;
    this._settle = undefined;
    settle?.();
  }

  override dispose(): void {
    this._stopAnimation();
    super.dispose();
  }
}

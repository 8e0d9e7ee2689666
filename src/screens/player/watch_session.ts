import { isWatched, minResumeMs, resumePositionMs } from "../../models/viewing_entry";
import { ChangeNotifier } from "../../platform/change_notifier";
import type { Chapter } from "../../platform/media_engine/types";
import { ViewingStore } from "../../services/viewing_store";
import {
  currentEpisode,
  nextPlace,
  type PlaybackPlace,
  placeKey,
  viewingPlaceOf,
} from "../../utils/playback_place";

/** While playing, the position is saved this often. */
export const saveEveryMs = 5000;
/** How long "ادامه از …" stays offered after a resume. */
export const resumeChipMs = 6000;
/** "رد کردن تیتراژ" is offered from 0:05 until 3:00 and jumps 85 s ahead. */
export const skipFromMs = 5000;
export const skipUntilMs = 180_000;
export const skipStepMs = 85_000;
/**
 * The next episode is offered in the last 30 s, or from the start of the closing credits where
 * the stream's chapters mark them, and plays after a 10 s countdown.
 */
export const nextLeadMs = 30_000;
export const nextCountdownMs = 10_000;
/**
 * Shorter streams (a trailer, a clip) get no countdown: their last 30 s would be all of them.
 * The end dialog still offers the next episode.
 */
export const nextCardMinLengthMs = 120_000;
const countdownTickMs = 250;

/** Whether the opening can be skipped at this point of a stream of this length. */
export function offersSkip(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs >= skipFromMs && positionMs < skipUntilMs;
}

/** Where the skip lands: 85 s on, never past the end. */
export function skipTarget(positionMs: number, durationMs: number): number {
  return Math.min(positionMs + skipStepMs, durationMs);
}

/**
 * Chapter titles that mark the closing credits, compared without case and with spaces
 * collapsed. Any other title is a part of the episode.
 */
const creditsTitles = new Set(["تیتراژ پایانی", "ending", "credits", "end credits", "ed"]);

const normalTitle = (title: string) =>
  title
    .replace(/[\s\u200c]+/g, " ")
    .trim()
    .toLowerCase();

/**
 * Where the closing credits begin: the last chapter so named that starts in the second half of
 * the stream (one earlier is taken for a mislabelled opening); null when there is none.
 */
export function creditsStartMs(chapters: readonly Chapter[], durationMs: number): number | null {
  let start: number | null = null;
  for (const chapter of chapters) {
    if (!creditsTitles.has(normalTitle(chapter.title))) continue;
    if (chapter.startMs >= durationMs / 2 && chapter.startMs < durationMs) start = chapter.startMs;
  }
  return start;
}

/** Whether the next episode's card belongs at this point of the stream. */
export function offersNext(
  positionMs: number,
  durationMs: number,
  chapters: readonly Chapter[] = [],
): boolean {
  if (durationMs < nextCardMinLengthMs) return false;
  const from = creditsStartMs(chapters, durationMs) ?? durationMs - nextLeadMs;
  return positionMs >= from;
}

/** What the session reads of its player screen, and the one thing it asks of it. */
export interface WatchedPlayer {
  readonly position: number;
  readonly duration: number;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  /** The stream's chapters, once read; empty when it has none. */
  readonly chapters: readonly Chapter[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  _seekTo(positionMs: number): void;
}

export interface WatchSessionDeps {
  url: string;
  place?: PlaybackPlace;
  store?: ViewingStore;
  /** Plays the next episode in place of this one. */
  playNext?: (place: PlaybackPlace) => void;
  onAppBackground?: (listener: () => void) => () => void;
}

/**
 * What the player knows of the viewer: where to start, when to save the position, the resume
 * chip, the skip button and the next episode's card. It observes the player screen's state and
 * writes to the viewing store only from its own timers and transitions, never per frame.
 */
export class WatchSession extends ChangeNotifier {
  /** The position resumed from while the chip is offered; null otherwise. */
  resumedFromMs: number | null = null;
  /** The skip button was used: it stays hidden for this episode. */
  skipUsed = false;
  /** The countdown's time left while the next episode's card is shown; null otherwise. */
  nextRemainingMs: number | null = null;
  /** "لغو" was tapped: no card for this episode any more. */
  nextCancelled = false;

  readonly next: PlaybackPlace | undefined;
  private readonly store: ViewingStore;
  private readonly key: string;
  private player: WatchedPlayer | undefined;
  private lastSavedAt = 0;
  private wasPlaying = false;
  private ended = false;
  private movedOn = false;
  private chipTimer: ReturnType<typeof setTimeout> | undefined;
  private countdown: ReturnType<typeof setInterval> | undefined;
  private offBackground: (() => void) | undefined;
  private readonly onPlayerChange = () => this._onPlayerChange();

  constructor(private readonly deps: WatchSessionDeps) {
    super();
    this.store = deps.store ?? ViewingStore.instance;
    this.key = placeKey(deps.place, deps.url);
    this.next = deps.place && deps.playNext ? nextPlace(deps.place) : undefined;
  }

  get nextLabel(): string | undefined {
    return this.next && currentEpisode(this.next)?.label;
  }

  /** The skip button is shown now. */
  get showsSkip(): boolean {
    const player = this.player;
    if (!player || this.skipUsed || !this._isPlayingStream(player)) return false;
    return offersSkip(player.position, player.duration);
  }

  attach(player: WatchedPlayer): void {
    this.player = player;
    player.addListener(this.onPlayerChange);
    this.offBackground = this.deps.onAppBackground?.(() => this.save());
  }

  /** The screen is leaving: the position is saved and every timer stops. */
  detach(): void {
    this.save();
    this.player?.removeListener(this.onPlayerChange);
    this.player = undefined;
    this.offBackground?.();
    clearTimeout(this.chipTimer);
    this._stopCountdown();
    this.dispose();
  }

  /**
   * Where a set-up starts: where a failed attempt had got to, else the saved position. Waits for
   * the store's first read, which the title page has usually started already.
   */
  async startPositionMs(reachedMs: number): Promise<number> {
    if (reachedMs >= minResumeMs) return reachedMs;
    await this.store.ready();
    return resumePositionMs(this.store.get(this.key));
  }

  /** The stream opened at `startMs`: a resume offers the chip for a while. */
  opened(startMs: number, firstOpening: boolean): void {
    if (!firstOpening || startMs <= 0 || this.isDisposed) return;
    this.resumedFromMs = startMs;
    this.notifyListeners();
    this.chipTimer = setTimeout(() => this._hideChip(), resumeChipMs);
  }

  _startFromBeginning(): void {
    this.player?._seekTo(0);
    this._hideChip();
  }

  _skipOpening(): void {
    const player = this.player;
    if (!player || !this.showsSkip) return;
    player._seekTo(skipTarget(player.position, player.duration));
    this.skipUsed = true;
    this.notifyListeners();
  }

  _cancelNext(): void {
    this.nextCancelled = true;
    this.nextRemainingMs = null;
    this._stopCountdown();
    this.notifyListeners();
  }

  /** Moves on to the next episode now, counting this one as watched. */
  _playNextNow(): void {
    const next = this.next;
    if (!next || this.movedOn || this.isDisposed) return;
    this.movedOn = true;
    this._stopCountdown();
    this.save();
    this.deps.playNext?.(next);
  }

  /** The stream reached its end. */
  markEnded(): void {
    this.ended = true;
    this.save();
  }

  /** Writes the position now, when the stream has one worth keeping. */
  save(): void {
    const player = this.player;
    if (!player || !this._isPlayingStream(player) || player.duration <= 0) return;
    const previous = this.store.get(this.key);
    const position = player.position;
    // Looking into a watched episode again for a few seconds does not take its mark away.
    const watched =
      this.movedOn ||
      isWatched(position, player.duration, this.ended) ||
      (previous?.watched === true && position < minResumeMs);
    const { place, url } = this.deps;
    const where = viewingPlaceOf(place, url);
    this.lastSavedAt = Date.now();
    this.store.save({
      key: this.key,
      titleId: where.titleId,
      titleName: place?.titleName ?? "",
      poster: place?.poster ?? "",
      season: where.season,
      episodeLabel: where.episodeLabel,
      url: where.url,
      positionMs: position,
      durationMs: player.duration,
      lastWatched: this.store.now(),
      watched,
    });
  }

  private _isPlayingStream(player: WatchedPlayer): boolean {
    return !player.isLoading && !player.hasError;
  }

  private _onPlayerChange(): void {
    const player = this.player;
    if (!player || this.isDisposed) return;
    if (player.isPlaying && player.position < player.duration) this.ended = false;
    if (player.isPlaying !== this.wasPlaying) {
      // Every start and every pause is a moment worth keeping.
      this.wasPlaying = player.isPlaying;
      this.save();
    } else if (player.isPlaying && Date.now() - this.lastSavedAt >= saveEveryMs) {
      this.save();
    }
    this._updateNextCard(player);
    // The skip button follows the position; redraw only when it comes or goes.
    const shows = this.showsSkip;
    if (shows !== this.shownSkip) {
      this.shownSkip = shows;
      this.notifyListeners();
    }
  }

  private shownSkip = false;

  private _updateNextCard(player: WatchedPlayer): void {
    if (!this.next || this.nextCancelled || this.movedOn) return;
    const due =
      this._isPlayingStream(player) &&
      offersNext(player.position, player.duration, player.chapters);
    if (due && this.nextRemainingMs === null) {
      this.nextRemainingMs = nextCountdownMs;
      this.notifyListeners();
      this._startCountdown();
    } else if (!due && this.nextRemainingMs !== null) {
      // A seek back to before the card's time takes it away; it comes again, from 10 s.
      this._stopCountdown();
      this.nextRemainingMs = null;
      this.notifyListeners();
    }
  }

  private _startCountdown(): void {
    let last = Date.now();
    this.countdown = setInterval(() => {
      const now = Date.now();
      const elapsed = now - last;
      last = now;
      const player = this.player;
      // A paused viewer is not counted down on; at the end of the stream the count goes on.
      if (!player || this.nextRemainingMs === null) return;
      if (!player.isPlaying && !this.ended) return;
      const before = Math.ceil(this.nextRemainingMs / 1000);
      this.nextRemainingMs = Math.max(0, this.nextRemainingMs - elapsed);
      if (this.nextRemainingMs === 0) this._playNextNow();
      else if (Math.ceil(this.nextRemainingMs / 1000) !== before) this.notifyListeners();
    }, countdownTickMs);
  }

  private _stopCountdown(): void {
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private _hideChip(): void {
    clearTimeout(this.chipTimer);
    if (this.resumedFromMs === null || this.isDisposed) return;
    this.resumedFromMs = null;
    this.notifyListeners();
  }
}

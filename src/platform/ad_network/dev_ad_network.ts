import { createElement, type ReactElement } from "react";
import { debugLog } from "../../utils/logging";
import { ChangeNotifier } from "../change_notifier";
import type { AdEventListener, AdNetwork, BannerSize } from "./ad_network";
import { DevBannerAd } from "./dev_banner_ad";

/** localStorage key that tells the house advertisements to fill ("0": no fill). */
export const devAdFillKey = "dev_ad_fill";

const noFill = "0";
const defaultLoadDelayMs = 300;

function storedFillSetting(): string | null {
  try {
    return globalThis.localStorage?.getItem(devAdFillKey) ?? null;
  } catch {
    // A browser that refuses storage has no setting; the build's default applies.
    return null;
  }
}

/**
 * Whether placements fill: the localStorage key when it is set, else the build setting
 * `VITE_DEV_AD_FILL`; only "0" means no fill. Read at each load, so a test can switch it live.
 */
export function readDevAdFill(
  stored: string | null = storedFillSetting(),
  buildDefault: string | undefined = import.meta.env.VITE_DEV_AD_FILL,
): boolean {
  const value = stored ?? buildDefault?.trim();
  return value !== noFill;
}

export type FullScreenAdKind = "interstitial" | "rewarded";

export interface ShownAd {
  placementId: string;
  kind: FullScreenAdKind;
}

export interface DevAdNetworkOptions {
  fill?: () => boolean;
  loadDelayMs?: number;
}

/**
 * The development stand-in for the ad network: it fills placements with "house" advertisements
 * after a short simulated load, so events arrive asynchronously as they do from the SDK.
 * `DevAdHost` draws the full-screen advertisement this holds in `current`.
 */
export class DevAdNetwork extends ChangeNotifier implements AdNetwork {
  private readonly _adListeners = new Set<AdEventListener>();
  private readonly _loaded = new Map<string, FullScreenAdKind>();
  private readonly _loading = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _fill: () => boolean;
  private readonly _loadDelayMs: number;
  private _appId: string | undefined;
  private _current: ShownAd | undefined;

  constructor({
    fill = () => readDevAdFill(),
    loadDelayMs = defaultLoadDelayMs,
  }: DevAdNetworkOptions = {}) {
    super();
    this._fill = fill;
    this._loadDelayMs = loadDelayMs;
  }

  get appId(): string | undefined {
    return this._appId;
  }

  /** The full-screen advertisement on screen, if any. */
  get current(): ShownAd | undefined {
    return this._current;
  }

  async initialize(appId: string): Promise<void> {
    this._appId = appId;
  }

  async prepareInterstitialAd(placementId: string): Promise<void> {
    this._prepare(placementId, "interstitial");
  }

  async prepareRewardedAd(placementId: string): Promise<void> {
    this._prepare(placementId, "rewarded");
  }

  async isLoaded(placementId: string): Promise<boolean> {
    return this._loaded.has(placementId);
  }

  async show(placementId: string): Promise<void> {
    const kind = this._loaded.get(placementId);
    if (kind === undefined) {
      this._emit((listener) => listener.onError?.(placementId, "Ad is not loaded"));
      return;
    }
    if (this._current) {
      this._emit((listener) => listener.onError?.(placementId, "Another ad is showing"));
      return;
    }
    // A shown advertisement is used up; the next show needs a new prepare.
    this._loaded.delete(placementId);
    this._current = { placementId, kind };
    this.notifyListeners();
  }

  bannerView(
    placementId: string,
    size: BannerSize,
    onLoaded: () => void,
    onClicked: () => void,
  ): ReactElement {
    return createElement(DevBannerAd, { network: this, placementId, size, onLoaded, onClicked });
  }

  addAdListener(listener: AdEventListener): () => void {
    this._adListeners.add(listener);
    return () => this._adListeners.delete(listener);
  }

  /** The user tapped the advertisement shown. */
  click(): void {
    const ad = this._current;
    if (!ad) return;
    this._emit((listener) =>
      ad.kind === "rewarded"
        ? listener.onRewardedClicked?.(ad.placementId)
        : listener.onInterstitialClicked?.(ad.placementId),
    );
  }

  /** Closes the advertisement shown; a rewarded one reports whether its reward was earned. */
  close({ rewardEarned = false }: { rewardEarned?: boolean } = {}): void {
    const ad = this._current;
    if (!ad) return;
    this._current = undefined;
    this.notifyListeners();
    this._emit((listener) =>
      ad.kind === "rewarded"
        ? listener.onRewardedClosed?.(ad.placementId, rewardEarned)
        : listener.onInterstitialClosed?.(ad.placementId),
    );
  }

  /** A banner's load: resolves after the simulated delay with whether it filled. */
  async loadBanner(placementId: string): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, this._loadDelayMs));
    const filled = this._fill();
    debugLog(`📊 House banner ${placementId}: ${filled ? "filled" : "no fill"}`);
    return filled;
  }

  override dispose(): void {
    for (const timer of this._loading.values()) clearTimeout(timer);
    this._loading.clear();
    this._loaded.clear();
    this._adListeners.clear();
    this._current = undefined;
    super.dispose();
  }

  private _prepare(placementId: string, kind: FullScreenAdKind): void {
    if (this._appId === undefined) {
      this._emit((listener) => listener.onError?.(placementId, "Ad network is not initialised"));
      return;
    }
    if (this._loading.has(placementId) || this._loaded.get(placementId) === kind) return;
    this._loaded.delete(placementId);
    const timer = setTimeout(() => {
      this._loading.delete(placementId);
      if (!this._fill()) {
        this._emit((listener) => listener.onError?.(placementId, "No fill"));
        return;
      }
      this._loaded.set(placementId, kind);
      this._emit((listener) =>
        kind === "rewarded"
          ? listener.onRewardedLoaded?.(placementId)
          : listener.onInterstitialLoaded?.(placementId),
      );
    }, this._loadDelayMs);
    this._loading.set(placementId, timer);
  }

  private _emit(deliver: (listener: AdEventListener) => void): void {
    for (const listener of [...this._adListeners]) {
      try {
        deliver(listener);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        debugLog(`❌ Ad listener failed: ${error}`);
      }
    }
  }
}

let shared: DevAdNetwork | undefined;

/** The one development ad network of the page, shared by the SDK layer and `DevAdHost`. */
export function devAdNetwork(): DevAdNetwork {
  shared ??= new DevAdNetwork();
  return shared;
}

import type { ReactElement } from "react";
import type { AdSettings } from "../models/ad_settings_model";
import { ChangeNotifier } from "../platform/change_notifier";
import { AdService } from "../services/ad_service";
import { debugLog } from "../utils/logging";

/** How long a download waits for its advertisement to be closed before it goes ahead anyway. */
const adCloseTimeoutMs = 30_000;

/** A wait that someone else completes, once. */
class Completer {
  private _completed = false;
  private _resolve: () => void = () => undefined;
  readonly promise = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve();
  }
}

/** Resolves true when `completer` completes, false when `ms` pass first. */
function completedWithin(completer: Completer, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void completer.promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** The shared advertising state: the screens reach the advertisements only through this. */
export class AdProvider extends ChangeNotifier {
  static readonly providerKey = "ads";
  private _isInitialized = false;
  private _settings: AdSettings | undefined;
  private _lastScreen = "";
  private _adCloseCompleter: Completer | undefined;

  constructor(private readonly _adService: AdService = AdService.instance) {
    super();
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get settings(): AdSettings | undefined {
    return this._settings;
  }

  private get _adsEnabled(): boolean {
    return this._settings?.general.enabled === true;
  }

  async initialize(): Promise<void> {
    try {
      this.notifyListeners();
      this._adService.setAdClosedCallback(() => this.onAdClosed());
      await this._adService.initialize();
      this._settings = this._adService.settings;
      this._isInitialized = this._settings !== undefined;
      this.notifyListeners();
    } catch (error) {
      this._isInitialized = false;
      debugLog(`❌ Error initializing ad provider: ${error}`);
    }
  }

  /** Counts a tab tap by tab name; a tap on the tab counted last does not count. */
  async trackNavigation(screenName: string): Promise<void> {
    if (!this._adsEnabled || screenName === this._lastScreen) return;
    this._lastScreen = screenName;
    try {
      await this._adService.incrementNavigationCounter();
      if (this._adService.shouldShowNavigationAd()) await this._adService.showNavigationAd();
      this.notifyListeners();
    } catch (error) {
      debugLog(`❌ Error tracking navigation: ${error}`);
    }
  }

  /**
   * The gate before a download link: shows an advertisement when one is due and waits for it to
   * close (at most 30 s). Always yields true: the download may go ahead in every outcome.
   */
  async handleDownloadClick(): Promise<boolean> {
    if (!this._adsEnabled) return true;
    try {
      if (!this._adService.shouldShowDownloadAd()) {
        await this._adService.incrementDownloadCounter();
        this.notifyListeners();
        return true;
      }
      const completer = new Completer();
      this._adCloseCompleter = completer;
      if (await this._adService.showDownloadAd()) {
        if (!(await completedWithin(completer, adCloseTimeoutMs))) {
          debugLog("⏰ Ad close timeout, allowing download anyway");
        }
      } else {
        await this._adService.incrementDownloadCounter();
      }
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`❌ Error handling download click: ${error}`);
      return true;
    }
  }

  /**
   * A new banner view for the category placement, or undefined when there is none. Given a
   * category id, also undefined unless the settings place a banner after that category.
   */
  getCategoryBannerAd(categoryId?: number): ReactElement | undefined {
    if (!this._adsEnabled) return undefined;
    try {
      if (categoryId !== undefined && !this._adService.shouldShowCategoryBanner(categoryId)) {
        return undefined;
      }
      return this._adService.createCategoryBannerAd();
    } catch (error) {
      debugLog(`❌ Error creating category banner: ${error}`);
      return undefined;
    }
  }

  onAdClosed(): void {
    debugLog("📊 Ad closed");
    const completer = this._adCloseCompleter;
    if (completer && !completer.isCompleted) {
      completer.complete();
      this._adCloseCompleter = undefined;
    }
  }

  override dispose(): void {
    this._adService.dispose();
    this._adCloseCompleter?.complete();
    this._adCloseCompleter = undefined;
    super.dispose();
  }
}

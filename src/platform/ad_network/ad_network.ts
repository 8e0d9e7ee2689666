import type { ReactElement } from "react";

/** The ad network's events, each naming the placement it concerns; "shown" events are not used. */
export interface AdEventListener {
  onInterstitialLoaded?(placementId: string): void;
  onInterstitialClicked?(placementId: string): void;
  onInterstitialClosed?(placementId: string): void;
  onRewardedLoaded?(placementId: string): void;
  onRewardedClicked?(placementId: string): void;
  onRewardedClosed?(placementId: string, rewardEarned: boolean): void;
  /** A placement failed to load or to show. */
  onError?(placementId: string, reason: string): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

/** The ad network's standard phone banner. */
export const standardBannerSize: BannerSize = { width: 320, height: 50 };

/**
 * The operations of the ad network's SDK that the advertising service relies on. They are
 * asynchronous because a native bridge answers every call through a promise.
 */
export interface AdNetwork {
  /** Must come first; placements can be prepared once it has been called. */
  initialize(appId: string): Promise<void>;
  /** Starts loading; the outcome arrives as a loaded or an error event. */
  prepareInterstitialAd(placementId: string): Promise<void>;
  prepareRewardedAd(placementId: string): Promise<void>;
  /** Whether the placement's advertisement can be shown now. */
  isLoaded(placementId: string): Promise<boolean>;
  /** Resolves once the advertisement covers the screen, not when it is closed. */
  show(placementId: string): Promise<void>;
  /** A view of `size` that loads and shows a banner by itself. */
  bannerView(
    placementId: string,
    size: BannerSize,
    onLoaded: () => void,
    onClicked: () => void,
  ): ReactElement;
  /** Returns the function that removes the listener again. */
  addAdListener(listener: AdEventListener): () => void;
}

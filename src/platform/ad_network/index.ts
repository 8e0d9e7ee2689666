import type { AdNetwork } from "./ad_network";
import { devAdNetwork } from "./dev_ad_network";

export * from "./ad_network";
export { DevAdHost } from "./dev_ad_host";
export { DevAdNetwork, devAdFillKey, devAdNetwork, readDevAdFill } from "./dev_ad_network";
export { DevBannerAd } from "./dev_banner_ad";

let shared: AdNetwork | undefined;

/**
 * This platform's ad network. Every platform gets the development house advertisements for now;
 * the Android build will return its Capacitor bridge to the Adivery SDK here, chosen with
 * `Capacitor.isNativePlatform()` as `preferences()` does.
 */
export function adNetwork(): AdNetwork {
  shared ??= devAdNetwork();
  return shared;
}

import { useEffect, useRef, useState } from "react";
import { type BannerSize, standardBannerSize } from "./ad_network";
import type { DevAdNetwork } from "./dev_ad_network";
import styles from "./dev_ads.module.css";
import { houseAdText } from "./house_ads";

type BannerState = "loading" | "filled" | "empty";

export interface DevBannerAdProps {
  network: DevAdNetwork;
  placementId: string;
  size?: BannerSize;
  onLoaded?: () => void;
  onClicked?: () => void;
}

/**
 * A house banner: keeps its size while loading, shows itself when the placement fills and
 * takes no room when it does not.
 */
export function DevBannerAd({
  network,
  placementId,
  size = standardBannerSize,
  onLoaded,
  onClicked,
}: DevBannerAdProps) {
  const [state, setState] = useState<BannerState>("loading");
  // The owner hands in new callbacks on every draw; a load must not start again for that.
  const callbacks = useRef({ onLoaded, onClicked });
  callbacks.current = { onLoaded, onClicked };

  useEffect(() => {
    let active = true;
    setState("loading");
    void network.loadBanner(placementId).then((filled) => {
      if (!active) return;
      setState(filled ? "filled" : "empty");
      if (filled) callbacks.current.onLoaded?.();
    });
    return () => {
      active = false;
    };
  }, [network, placementId]);

  if (state === "empty") return null;
  const style = { width: `min(${size.width}px, 100%)`, height: size.height };
  if (state === "loading")
    return (
      <div
        className={styles.houseBanner}
        style={style}
        aria-hidden="true"
        data-testid="house-banner"
      />
    );
  const text = houseAdText(placementId);
  return (
    <button
      type="button"
      className={`${styles.houseBanner} ${styles.houseBannerFilled}`}
      data-testid="house-banner"
      style={style}
      aria-label={`تبلیغ: ${text}`}
      data-placement={placementId}
      onClick={() => callbacks.current.onClicked?.()}
    >
      <span className={styles.houseBadge}>تبلیغ</span>
      <span className={styles.houseBannerPlacement}>{text}</span>
    </button>
  );
}

import { useEffect, useRef, useState } from "react";
import { type BannerSize, standardBannerSize } from "./ad_network";
import type { DevAdNetwork } from "./dev_ad_network";
import { houseAdText } from "./house_ads";
import "./dev_ads.css";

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
    return <div className="dev-ad-banner" style={style} aria-hidden="true" />;
  const text = houseAdText(placementId);
  return (
    <button
      type="button"
      className="dev-ad-banner dev-ad-banner--filled"
      style={style}
      aria-label={`تبلیغ: ${text}`}
      data-placement={placementId}
      onClick={() => callbacks.current.onClicked?.()}
    >
      <span className="dev-ad-badge">تبلیغ</span>
      <span className="dev-ad-banner__placement">{text}</span>
    </button>
  );
}

/*
 * Draws the advertisement that the network holds in `current` as a modal dialog and passes the
 * user's choice back to it. No visibility state is kept here: `show()` sets `current` and
 * notifies, the host renders the dialog, and `close()` clears `current` so that the dialog
 * unmounts. While mounted, the dialog owns the keyboard focus and the Escape and Tab keys, and it
 * hands the focus back when it goes.
 */
import { useEffect, useId, useRef } from "react";
import { useListenable } from "../change_notifier";
import { type DevAdNetwork, devAdNetwork, type ShownAd } from "./dev_ad_network";
import styles from "./dev_ads.module.css";
import { houseAdText } from "./house_ads";

const kindTexts = {
  interstitial: "تبلیغ تمام\u200cصفحه",
  rewarded: "تبلیغ جایزه\u200cدار",
} as const;

/** Mounted once above the app: draws the development network's full-screen advertisement. */
export function DevAdHost({ network = devAdNetwork() }: { network?: DevAdNetwork }) {
  useListenable(network);
  const ad = network.current;
  // Keyed by placement, so an advertisement for another placement mounts a new dialog and runs the
  // focus handling afresh.
  return ad ? <DevFullScreenAd key={ad.placementId} network={network} ad={ad} /> : null;
}

/**
 * Yields the buttons in document order, which is what makes the first and last entries the ends of
 * the Tab cycle.
 */
function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>("button:not(:disabled)")];
}

function DevFullScreenAd({ network, ad }: { network: DevAdNetwork; ad: ShownAd }) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Has to be read before the next line moves the focus, or the cleanup would return it to the
    // dialog's own button.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    // Capturing on window runs before the navigator's Escape handler, which must not pop a route
    // hidden under the advertisement.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        // Without options `rewardEarned` is false, so leaving a rewarded advertisement by Escape
        // forfeits the reward.
        network.close();
      } else if (event.key === "Tab" && dialogRef.current) {
        const buttons = focusableIn(dialogRef.current);
        const first = buttons[0];
        const last = buttons[buttons.length - 1];
        if (!first || !last) return;
        const active = document.activeElement;
        const inside = active instanceof HTMLElement && dialogRef.current.contains(active);
        // Only the ends are handled; between them the browser moves the focus itself. With the
        // three buttons of a rewarded advertisement, Tab on the third goes to the first and
        // Shift+Tab on the first goes to the third. Focus that has slipped outside is pulled back
        // in.
        if (event.shiftKey && (active === first || !inside)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (active === last || !inside)) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => {
      // The capture flag must match the one used when adding, or the listener would stay
      // registered.
      window.removeEventListener("keydown", onKeyDown, true);
      previous?.focus();
    };
  }, [network]);

  return (
    <div
      ref={dialogRef}
      className={styles.houseOverlay}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-placement={ad.placementId}
      dir="rtl"
    >
      <div className={styles.houseCard}>
        <span className={styles.houseBadge} id={titleId}>
          تبلیغ
        </span>
        <p className={styles.houseKind}>{kindTexts[ad.kind]}</p>
        <p className={styles.housePlacement}>{houseAdText(ad.placementId)}</p>
        <button type="button" className={styles.houseButton} onClick={() => network.click()}>
          اطلاعات بیشتر
        </button>
        {ad.kind === "rewarded" && (
          <button
            type="button"
            className={`${styles.houseButton} ${styles.houseButtonPrimary}`}
            onClick={() => network.close({ rewardEarned: true })}
          >
            دریافت جایزه
          </button>
        )}
        <button
          ref={closeRef}
          type="button"
          className={`${styles.houseButton} ${styles.houseButtonClose}`}
          onClick={() => network.close()}
        >
          بستن
        </button>
      </div>
    </div>
  );
}

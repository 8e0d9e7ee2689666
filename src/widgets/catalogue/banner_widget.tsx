import { useEffect, useRef } from "react";
import { MdSend } from "react-icons/md";
import type { BannerModel } from "../../models/banner_model";
import {
  MessageBarColors,
  type MessageBarOptions,
  useMessageBars,
} from "../../platform/navigation";
import { canLaunchUrl, launchUrl } from "../../platform/url_launcher";
import { AppColors } from "../../theme/colors";
import { debugLog } from "../../utils/logging";
import styles from "./banner_widget.module.css";

const cannotOpenText = "نمیتوان لینک را باز کرد";
const openFailedText = "خطا در باز کردن لینک";

interface BannerActionContext {
  /** Shows a bar only while the banner is still on screen. */
  showMessageBar: (options: MessageBarOptions) => void;
}

/** The pill's action: opens an http(s) link outside the app, or names the chosen title. */
async function _onButtonTap(banner: BannerModel, { showMessageBar }: BannerActionContext) {
  if (!banner.hasAction) return;
  try {
    if (banner.isUrlAction) {
      // Throws on a target that is no URL at all; that is the failure case below.
      const url = new URL(banner.actionTarget.trim()).href;
      // A link the browser refused to open (a blocked pop-up) could not be opened either.
      if (!canLaunchUrl(url) || !(await launchUrl(url))) {
        showMessageBar({ text: cannotOpenText, color: MessageBarColors.red });
      }
      return;
    }
    const animeId = banner.animeId;
    if (banner.isAnimeAction && animeId !== undefined) {
      showMessageBar({ text: `انیمه ${animeId} انتخاب شد`, color: AppColors.accent });
    }
  } catch (error) {
    debugLog(`❌ Error handling banner tap: ${error}`);
    showMessageBar({ text: openFailedText, color: MessageBarColors.red });
  }
}

/** A service banner between the home rows; only its pill reacts to a tap. */
export function BannerWidget({ banner }: { banner: BannerModel }) {
  const bars = useMessageBars();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showMessageBar = (options: MessageBarOptions) => {
    if (mounted.current) bars.showMessageBar(options);
  };
  return (
    <div className={styles.bannerWidget}>
      <span className={styles.bannerWidgetIcon} aria-hidden="true">
        <MdSend size={28} />
      </span>
      <div className={styles.bannerWidgetBody} dir="rtl">
        <p className={styles.bannerWidgetTitle} data-testid="banner-title">
          {banner.title}
        </p>
        {banner.description !== "" && (
          <p className={styles.bannerWidgetDescription}>{banner.description}</p>
        )}
        {banner.hasAction ? (
          <button
            type="button"
            className={styles.bannerWidgetAction}
            onClick={() => void _onButtonTap(banner, { showMessageBar })}
          >
            {banner.buttonText}
          </button>
        ) : (
          // Nothing to do: drawn the same, but not offered as a control.
          <span className={styles.bannerWidgetAction}>{banner.buttonText}</span>
        )}
      </div>
    </div>
  );
}

/*
 * Shows the logo picture and switches to a drawn substitute, under the same accessible name, once
 * the picture reports a load error.
 */
import { useState } from "react";
import { MdPlayCircleOutline } from "react-icons/md";
import { AppColors } from "../theme/colors";
import { debugLog } from "../utils/logging";
import styles from "./app_logo.module.css";

/**
 * No leading slash: the browser resolves it against the document's base URL.
 */
export const logoAssetPath = "assets/images/logo.png";

/** The packaged logo, or a gradient box with a play symbol when the picture cannot be loaded. */
export function AppLogo({ src = logoAssetPath }: { src?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className={`${styles.appLogo} ${styles.appLogoFallback}`} role="img" aria-label="ولمورا">
        <MdPlayCircleOutline size={150} color={AppColors.text} aria-hidden="true" />
      </div>
    );
  }
  return (
    <img
      className={styles.appLogo}
      src={src}
      alt="ولمورا"
      width={300}
      height={300}
      onError={() => {
        debugLog(`❌ Logo not found: could not load ${src}`);
        // The re-render replaces the `img` with the fallback, so a failed picture is not requested
        // again while this instance stays mounted.
        setFailed(true);
      }}
    />
  );
}

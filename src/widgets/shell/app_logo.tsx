import { lazy, Suspense, useState } from "react";
import { debugLog } from "../../utils/logging";
import styles from "./app_logo.module.css";

// Only drawn when the picture fails; the gradient box shows meanwhile.
const AppLogoSymbol = lazy(() =>
  import("./app_logo_symbol").then((module) => ({ default: module.AppLogoSymbol })),
);

export const logoAssetPath = "assets/images/logo.png";

/** The packaged logo, or a gradient box with a play symbol when the picture cannot be loaded. */
export function AppLogo({ src = logoAssetPath }: { src?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className={`${styles.appLogo} ${styles.appLogoFallback}`} role="img" aria-label="ولمورا">
        <Suspense fallback={null}>
          <AppLogoSymbol />
        </Suspense>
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
        setFailed(true);
      }}
    />
  );
}

import type { PreloadedData } from "../utils/preloaded_data";

/** The home tab; it takes over the splash screen's data when there is some. */
export function HomeScreen(_props: { preloadedData?: PreloadedData }) {
  return <div className="tab-placeholder">خانه</div>;
}

import type { CapacitorConfig } from "@capacitor/cli";

/** The screen background (`--color-background`), behind the web view before the first frame. */
const backgroundColor = "#000000";

const config: CapacitorConfig = {
  appId: "ir.velmora.app",
  appName: "ولمورا",
  webDir: "dist",
  backgroundColor,
  // The app is served from the APK's own files under https://localhost. It never loads a remote
  // page (no server.url) and no other site inside the web view (no allowNavigation): links go to
  // an outside application.
  server: { androidScheme: "https" },
  // WebView debugging is left to Capacitor's default: on for debuggable (debug) builds only.
  android: { backgroundColor },
  plugins: {
    // Light icons on both bars from the first frame, before the script sets them.
    SystemBars: { style: "DARK" },
  },
};

export default config;

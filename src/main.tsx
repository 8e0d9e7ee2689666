import { createRoot } from "react-dom/client";
import { AnimeApp } from "./app";
import { setOrientation, setSystemBars } from "./platform/device";
import { systemBarColor } from "./theme/colors";
import "./theme/global.css";

function main(): void {
  setSystemBars(systemBarColor);
  void setOrientation("portrait");
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(<AnimeApp />);
}

main();

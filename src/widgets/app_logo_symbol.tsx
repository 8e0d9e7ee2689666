import { MdPlayCircleOutline } from "react-icons/md";

/** The stand-in logo's play symbol, in a module of its own so the splash draws without the icons. */
export function AppLogoSymbol() {
  return <MdPlayCircleOutline size={150} color="#FFFFFF" aria-hidden="true" />;
}

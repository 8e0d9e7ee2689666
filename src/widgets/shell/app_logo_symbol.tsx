import { MdPlayCircleOutline } from "react-icons/md";
import { AppColors } from "../../theme/colors";

/** The stand-in logo's play symbol, in a module of its own so the splash draws without the icons. */
export function AppLogoSymbol() {
  return <MdPlayCircleOutline size={150} color={AppColors.text} aria-hidden="true" />;
}

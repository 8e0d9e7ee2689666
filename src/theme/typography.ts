import type { CSSProperties } from "react";
import { AppColors } from "./colors";

export const fontFamily = '"IRANSans", sans-serif';

/** Text styles of the theme: headings white and bold, body white, secondary and small greys. */
export const TextStyles = {
  headline: { color: AppColors.textPrimary, fontWeight: 700, fontSize: 24 },
  title: { color: AppColors.textPrimary, fontWeight: 600, fontSize: 18 },
  body: { color: AppColors.textPrimary, fontWeight: 400, fontSize: 14 },
  secondary: { color: AppColors.textSecondary, fontWeight: 400, fontSize: 14 },
  small: { color: AppColors.textSmall, fontWeight: 400, fontSize: 12 },
} satisfies Record<string, CSSProperties>;

/** The app's palette: a dark theme with one accent. */
export const AppColors = {
  background: "#000000",
  primary: "#1A1A1A",
  surface: "#1E1E1E",
  accent: "#2E4F9F",
  accentLight: "#4A90E2",
  /** The accent lifted for text on dark surfaces, where #2E4F9F is too dark to read. */
  accentText: "#6F93E8",
  textPrimary: "#FFFFFF",
  textSecondary: "#B0B0B0",
  textSmall: "#808080",
  progress: "#FFAD49",
  error: "#F44336",
  success: "#4CAF50",
  warning: "#FF9800",
} as const;

export const AppRadii = {
  button: 16,
  field: 16,
  messageBar: 16,
} as const;

export const themeChangeMs = 200;

/**
 * The palette for inline styles, as references to the tokens in tokens.css, which hold the
 * values.
 */
export const AppColors = {
  surface: "var(--color-surface)",
  accent: "var(--color-accent)",
  accentText: "var(--color-accent-text)",
  text: "var(--color-text)",
  textSoft: "var(--color-text-soft)",
  textMuted: "var(--color-text-muted)",
  error: "var(--color-error)",
  success: "var(--color-success)",
  warning: "var(--color-warning)",
  info: "var(--color-info)",
  muted: "var(--color-text-muted)",
  kindUpdate: "var(--color-kind-update)",
  kindAdmin: "var(--color-kind-admin)",
  kindAdminText: "var(--color-kind-admin-text)",
} as const;

/**
 * The system bars' colour, for the platform call that cannot read CSS: the value of
 * `--color-primary`.
 */
export const systemBarColor = "#1A1A1A";

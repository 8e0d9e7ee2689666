import styles from "./progress_circle.module.css";

/** The colours a progress circle draws in, each a token of tokens.css. */
export type ProgressCircleTone =
  | "accent"
  | "progress"
  | "warning"
  | "white"
  | "surface"
  | "divider";

const toneClasses: Record<ProgressCircleTone, string | undefined> = {
  accent: styles.progressCircleAccent,
  progress: styles.progressCircleProgress,
  warning: styles.progressCircleWarning,
  white: styles.progressCircleWhite,
  surface: styles.progressCircleSurface,
  divider: styles.progressCircleDivider,
};

export interface ProgressCircleProps {
  /** Outer diameter in px. */
  size: number;
  /** Width of the ring in px. */
  stroke: number;
  /** The arc's colour; without one it takes the text colour around it. */
  tone?: ProgressCircleTone;
  /** A full ring under the arc: its colour (the arc's unless given) at `opacity`. */
  track?: { tone?: ProgressCircleTone; opacity?: number };
  /**
   * The share of the circle that the arc covers. A quarter reads well over a track; without one
   * it takes half, so that the circle still reads as a circle.
   */
  arc?: number;
  spinning?: boolean;
  /** The accessible name; without one the circle is decorative and hidden from screen readers. */
  label?: string;
  className?: string;
  testId?: string;
}

/** The look of the circle that stands for a whole screen's or list's content while it loads. */
export const contentLoadingCircle = {
  size: 40,
  stroke: 3,
  tone: "accent",
  track: { opacity: 0.2 },
} as const satisfies Partial<ProgressCircleProps>;

/** A progress circle of unknown progress, or one whose arc follows a gesture. */
export function ProgressCircle({
  size,
  stroke,
  tone,
  track,
  arc = track ? 0.25 : 0.5,
  spinning = true,
  label,
  className,
  testId,
}: ProgressCircleProps) {
  const centre = size / 2;
  const radius = (size - stroke) / 2;
  const classes = [
    styles.progressCircle,
    spinning && styles.progressCircleSpinning,
    tone && toneClasses[tone],
    className,
  ];
  return (
    <svg
      className={classes.filter(Boolean).join(" ")}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label === undefined ? undefined : "progressbar"}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-testid={testId}
    >
      {track && (
        <circle
          className={track.tone && toneClasses[track.tone]}
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeOpacity={track.opacity}
          strokeWidth={stroke}
        />
      )}
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        pathLength={100}
        strokeDasharray={`${arc * 100} 100`}
      />
    </svg>
  );
}

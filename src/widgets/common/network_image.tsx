import { type CSSProperties, type ReactNode, useState } from "react";
import styles from "./network_image.module.css";

interface NetworkImageProps {
  src: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
  fit?: "cover" | "contain";
  /** Pictures near the top of the first screen load at once; the rest wait until they near the view. */
  eager?: boolean;
  /** Shown when the address is empty or the picture fails. */
  fallback: ReactNode;
  /** Off: a plain dark fill while the picture loads. */
  showProgress?: boolean;
  /** The picture only repeats what texts beside it say: hidden from screen readers, fallback too. */
  decorative?: boolean;
}

/** A picture from the network with a progress circle while it loads and a fallback when it fails. */
export function NetworkImage({
  src,
  alt,
  className,
  style,
  fit = "cover",
  eager = false,
  fallback,
  showProgress = true,
  decorative = false,
}: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; phase: "loading" | "loaded" | "failed" }>({
    src,
    phase: "loading",
  });
  // A new address starts over.
  const phase = state.src === src ? state.phase : "loading";
  if (state.src !== src) setState({ src, phase: "loading" });

  if (src.trim() === "" || phase === "failed") {
    return (
      <div
        className={`${styles.networkImage} ${styles.networkImageFallback} ${className ?? ""}`}
        style={style}
        aria-hidden={decorative || undefined}
        data-fallback=""
      >
        {fallback}
      </div>
    );
  }
  return (
    <div
      className={`${styles.networkImage} ${className ?? ""}`}
      style={style}
      aria-hidden={decorative || undefined}
    >
      {phase === "loading" && showProgress && (
        // The holder draws the track and its one child the turning quarter arc, in CSS: a list of
        // loading pictures carries two elements for each rather than an SVG's three.
        <span className={styles.networkImageProgress}>
          <span className={styles.networkImageArc} role="progressbar" aria-label={alt} />
        </span>
      )}
      <img
        src={src}
        alt={alt}
        loading={eager ? "eager" : "lazy"}
        decoding="async"
        fetchPriority={eager ? "high" : "auto"}
        draggable={false}
        style={{ objectFit: fit }}
        className={
          phase === "loaded"
            ? `${styles.networkImageImg} ${styles.isLoaded}`
            : styles.networkImageImg
        }
        // A picture already at hand (fetched ahead, or cached) shows in the first frame rather
        // than fading in after its load event.
        ref={(img) => {
          if (phase === "loading" && img?.complete && img.naturalWidth > 0) {
            setState({ src, phase: "loaded" });
          }
        }}
        onLoad={() => setState({ src, phase: "loaded" })}
        onError={() => setState({ src, phase: "failed" })}
      />
    </div>
  );
}

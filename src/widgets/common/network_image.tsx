import { type CSSProperties, type ReactNode, useState } from "react";
import styles from "./network_image.module.css";
import { ProgressCircle } from "./progress_circle";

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
        data-fallback=""
      >
        {fallback}
      </div>
    );
  }
  return (
    <div className={`${styles.networkImage} ${className ?? ""}`} style={style}>
      {phase === "loading" && showProgress && (
        // The holder draws the circle's track, so a loading picture carries no more elements
        // than with the circle's own.
        <span className={styles.networkImageProgress}>
          <ProgressCircle size={24} stroke={2} tone="accent" arc={0.25} label={alt} />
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

import { useEffect } from "react";
import type { SubtitleSize } from "../../screens/player/viewing_preferences";
import styles from "./subtitle_size.module.css";

/** Each size as a multiple of the browser's cue size, which follows the picture's size. */
export const subtitleScales: Record<SubtitleSize, number> = {
  small: 0.8,
  medium: 1.1,
  large: 1.5,
};

/** Draws the subtitles of `video` at the viewer's size. */
export function useSubtitleSize(video: HTMLVideoElement | undefined, size: SubtitleSize): void {
  useEffect(() => {
    if (!video) return;
    if (styles.sizedCues) video.classList.add(styles.sizedCues);
    video.dataset.subtitleSize = size;
    video.style.setProperty("--cue-scale", String(subtitleScales[size]));
  }, [video, size]);
}

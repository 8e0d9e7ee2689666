import { useEffect } from "react";
import type { SubtitleSize } from "../../screens/player/viewing_preferences";
import styles from "./subtitle_size.module.css";

/** Draws the subtitles of `video` at the viewer's size; the size scales with the picture. */
export function useSubtitleSize(video: HTMLVideoElement | undefined, size: SubtitleSize): void {
  useEffect(() => {
    if (!video) return;
    if (styles.sizedCues) video.classList.add(styles.sizedCues);
    video.dataset.subtitleSize = size;
  }, [video, size]);
}

import { useEffect } from "react";

/**
 * Where a lifted subtitle's bottom edge sits, in percent of the picture's height from its top:
 * above the controls' bottom row (progress bar, times and mute button) on a landscape phone.
 */
export const liftedCueLine = 70;

type CuePlacement = Pick<VTTCue, "line" | "snapToLines" | "lineAlign">;

const placedBefore = new WeakMap<CuePlacement, CuePlacement>();

/** A cue at the default place near the bottom; one its author put elsewhere stays there. */
function sitsAtBottom(cue: CuePlacement): boolean {
  if (cue.line === "auto") return true;
  return cue.snapToLines && cue.line < 0;
}

function isPlaceable(cue: TextTrackCue): cue is TextTrackCue & CuePlacement {
  return "line" in cue && "snapToLines" in cue && "lineAlign" in cue;
}

function place(cue: CuePlacement, lifted: boolean): void {
  const before = placedBefore.get(cue);
  if (lifted) {
    if (before || !sitsAtBottom(cue)) return;
    placedBefore.set(cue, {
      line: cue.line,
      snapToLines: cue.snapToLines,
      lineAlign: cue.lineAlign,
    });
    cue.snapToLines = false;
    cue.line = liftedCueLine;
    cue.lineAlign = "end";
  } else if (before) {
    placedBefore.delete(cue);
    cue.snapToLines = before.snapToLines;
    cue.line = before.line;
    cue.lineAlign = before.lineAlign;
  }
}

/** Lifts the shown subtitles above the controls, or puts them back where they were. */
export function liftSubtitles(tracks: Iterable<TextTrack>, lifted: boolean): void {
  for (const track of tracks) {
    // A hidden track's cues are put back too: it may be shown again later.
    for (const cue of Array.from(track.cues ?? [])) {
      if (isPlaceable(cue)) place(cue, lifted && track.mode === "showing");
    }
  }
}

/**
 * Keeps the subtitles of `video` lifted while `lifted`: the engine adds cues as their segments
 * arrive, so each change of the shown cues is looked at again.
 */
export function useLiftedSubtitles(video: HTMLVideoElement | undefined, lifted: boolean): void {
  useEffect(() => {
    const tracks = video?.textTracks;
    if (!tracks) return;
    const apply = () => liftSubtitles(Array.from(tracks), lifted);
    const watched = new Set<TextTrack>();
    const watch = () => {
      for (const track of Array.from(tracks)) {
        if (watched.has(track)) continue;
        watched.add(track);
        track.addEventListener("cuechange", apply);
      }
      apply();
    };
    watch();
    tracks.addEventListener("addtrack", watch);
    tracks.addEventListener("change", apply);
    return () => {
      tracks.removeEventListener("addtrack", watch);
      tracks.removeEventListener("change", apply);
      for (const track of watched) track.removeEventListener("cuechange", apply);
    };
  }, [video, lifted]);
}

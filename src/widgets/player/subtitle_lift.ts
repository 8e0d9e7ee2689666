import { useEffect } from "react";

/**
 * How much of the picture's height, from its bottom, a lifted subtitle keeps clear: the controls'
 * bottom row (progress bar, times and mute button) on a landscape phone.
 */
export const liftedClearShare = 0.3;
/** Browsers draw cues at 5 % of the picture's smaller side, times the viewer's scale. */
const cueFontShare = 0.05;
/** The players' `::cue` line height. */
const cueLineHeight = 1.5;

/**
 * The line a lifted cue is snapped to, counted from the bottom: enough lines of its own size to
 * clear the controls. Its bottom is anchored there and a cue of several lines grows upwards.
 * (A line in percent with `lineAlign` "end" would say this at any size, but Chromium places the
 * cue's top there, and a large cue then covers the progress bar.)
 */
export function liftedLine(scale: number): number {
  return -(Math.ceil(liftedClearShare / (cueFontShare * scale * cueLineHeight)) + 1);
}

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

/** `line`: the lifted line, or null to put the cue back. */
function place(cue: CuePlacement, line: number | null): void {
  const before = placedBefore.get(cue);
  if (line !== null) {
    if (!before) {
      if (!sitsAtBottom(cue)) return;
      placedBefore.set(cue, {
        line: cue.line,
        snapToLines: cue.snapToLines,
        lineAlign: cue.lineAlign,
      });
    }
    // Set only on a change: the size may change while lifted, and each set lays the cue out anew.
    if (cue.line === line && cue.snapToLines) return;
    cue.snapToLines = true;
    cue.line = line;
    cue.lineAlign = "start";
  } else if (before) {
    placedBefore.delete(cue);
    cue.snapToLines = before.snapToLines;
    cue.line = before.line;
    cue.lineAlign = before.lineAlign;
  }
}

/**
 * Lifts the shown subtitles above the controls, or puts them back where they were; `scale` is
 * the viewer's subtitle size.
 */
export function liftSubtitles(tracks: Iterable<TextTrack>, lifted: boolean, scale: number): void {
  const line = liftedLine(scale);
  for (const track of tracks) {
    // A hidden track's cues are put back too: it may be shown again later.
    for (const cue of Array.from(track.cues ?? [])) {
      if (isPlaceable(cue)) place(cue, lifted && track.mode === "showing" ? line : null);
    }
  }
}

/**
 * Keeps the subtitles of `video` lifted while `lifted`: the engine adds cues as their segments
 * arrive, so each change of the shown cues is looked at again.
 */
export function useLiftedSubtitles(
  video: HTMLVideoElement | undefined,
  lifted: boolean,
  scale: number,
): void {
  useEffect(() => {
    const tracks = video?.textTracks;
    if (!tracks) return;
    const apply = () => liftSubtitles(Array.from(tracks), lifted, scale);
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
  }, [video, lifted, scale]);
}

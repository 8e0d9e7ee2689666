/*
 * Tests where subtitles go while the controls are shown, and that they return to their own place
 * afterwards. The cues are plain objects which `liftSubtitles` changes in place, so a test calls
 * it once or more and then looks at the same object. The last table checks the line arithmetic
 * against the share of the picture to be kept clear.
 */
import { describe, expect, it } from "vitest";
import { liftedLine, liftSubtitles } from "./subtitle_lift";

type Placement = { line: number | "auto"; snapToLines: boolean; lineAlign: LineAlignSetting };

function track(mode: TextTrackMode, ...cues: Placement[]) {
  // Copied because lifting writes into the cue; the constants below are shared by several tests.
  // The returned `cues` are the very objects the track holds.
  const placed = cues.map((cue) => ({ ...cue }));
  return { track: { mode, cues: placed } as unknown as TextTrack, cues: placed };
}

const bottom: Placement = { line: "auto", snapToLines: true, lineAlign: "start" };
const lastLine: Placement = { line: -1, snapToLines: true, lineAlign: "start" };
const top: Placement = { line: 0, snapToLines: true, lineAlign: "start" };
const atTenPercent: Placement = { line: 10, snapToLines: false, lineAlign: "start" };
const medium = 1.1;
/**
 * At scale 1.1 a line takes 0.05 × 1.1 × 1.5 = 0.0825 of the height; four of them clear 0.3, which
 * makes the lifted line -5.
 */
const lifted: Placement = { line: liftedLine(medium), snapToLines: true, lineAlign: "start" };

describe("liftSubtitles", () => {
  it.each([
    ["a cue at the default place", "showing", bottom, lifted],
    ["a cue on the last line", "showing", lastLine, lifted],
    ["a cue its author put at the top", "showing", top, top],
    ["a cue placed by percent", "showing", atTenPercent, atTenPercent],
    ["a cue of a hidden track", "hidden", bottom, bottom],
  ] as const)("%s, lifted, sits at %j", (_, mode, before, after) => {
    const { track: shown, cues } = track(mode, before);
    liftSubtitles([shown], true, medium);
    expect(cues[0]).toEqual(after);
    liftSubtitles([shown], false, medium);
    // Covers the rows that were not lifted as well: putting back must leave a cue alone when no
    // earlier place was stored for it.
    expect(cues[0]).toEqual(before);
  });

  it("a change of size while lifted moves the cue, and it still goes back to its own place", () => {
    const { track: shown, cues } = track("showing", lastLine);
    liftSubtitles([shown], true, medium);
    liftSubtitles([shown], true, 1.5);
    expect(cues[0]).toEqual({ ...lifted, line: liftedLine(1.5) });
    liftSubtitles([shown], false, 1.5);
    // The way back leads to line -1, not to the -5 of the first lift: the second lift must not
    // store the place it found.
    expect(cues[0]).toEqual(lastLine);
  });

  it("lifting twice keeps the first place to go back to", () => {
    const { track: shown, cues } = track("showing", lastLine);
    liftSubtitles([shown], true, medium);
    liftSubtitles([shown], true, medium);
    liftSubtitles([shown], false, medium);
    expect(cues[0]).toEqual(lastLine);
  });

  it("a track that is no longer shown gets its cues back", () => {
    const { track: shown, cues } = track("showing", bottom);
    liftSubtitles([shown], true, medium);
    (shown as { mode: TextTrackMode }).mode = "hidden";
    // Still called with `lifted` true, so the mode alone has to bring the cue back.
    liftSubtitles([shown], true, medium);
    expect(cues[0]).toEqual(bottom);
  });
});

describe("liftedLine", () => {
  // The browser's cue line is 5 % of the picture's height times the scale, times 1.5: the lines
  // below the cue's own must add up to the 30 % that the controls take.
  it.each([
    [0.8, -6],
    [1.1, -5],
    [1.5, -4],
    [3, -3],
  ])("at scale %d snaps the cue to line %d", (scale, line) => {
    expect(liftedLine(scale)).toBe(line);
    // Line -1 has nothing below it, so line -4 has three lines below. At scale 1.5 these make 3 ×
    // 0.1125 = 0.3375, while two would reach only 0.225.
    const linesBelow = -line - 1;
    expect(linesBelow * 0.05 * scale * 1.5).toBeGreaterThanOrEqual(0.3);
  });
});

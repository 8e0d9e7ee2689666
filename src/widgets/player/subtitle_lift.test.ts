import { describe, expect, it } from "vitest";
import { liftedCueLine, liftSubtitles } from "./subtitle_lift";

type Placement = { line: number | "auto"; snapToLines: boolean; lineAlign: LineAlignSetting };

function track(mode: TextTrackMode, ...cues: Placement[]) {
  const placed = cues.map((cue) => ({ ...cue }));
  return { track: { mode, cues: placed } as unknown as TextTrack, cues: placed };
}

const bottom: Placement = { line: "auto", snapToLines: true, lineAlign: "start" };
const lastLine: Placement = { line: -1, snapToLines: true, lineAlign: "start" };
const top: Placement = { line: 0, snapToLines: true, lineAlign: "start" };
const atTenPercent: Placement = { line: 10, snapToLines: false, lineAlign: "start" };
const lifted: Placement = { line: liftedCueLine, snapToLines: false, lineAlign: "end" };

describe("liftSubtitles", () => {
  it.each([
    ["a cue at the default place", "showing", bottom, lifted],
    ["a cue on the last line", "showing", lastLine, lifted],
    ["a cue its author put at the top", "showing", top, top],
    ["a cue placed by percent", "showing", atTenPercent, atTenPercent],
    ["a cue of a hidden track", "hidden", bottom, bottom],
  ] as const)("%s, lifted, sits at %j", (_, mode, before, after) => {
    const { track: shown, cues } = track(mode, before);
    liftSubtitles([shown], true);
    expect(cues[0]).toEqual(after);
    liftSubtitles([shown], false);
    expect(cues[0]).toEqual(before);
  });

  it("lifting twice keeps the first place to go back to", () => {
    const { track: shown, cues } = track("showing", lastLine);
    liftSubtitles([shown], true);
    liftSubtitles([shown], true);
    liftSubtitles([shown], false);
    expect(cues[0]).toEqual(lastLine);
  });

  it("a track that is no longer shown gets its cues back", () => {
    const { track: shown, cues } = track("showing", bottom);
    liftSubtitles([shown], true);
    (shown as { mode: TextTrackMode }).mode = "hidden";
    liftSubtitles([shown], true);
    expect(cues[0]).toEqual(bottom);
  });
});

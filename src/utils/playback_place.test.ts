/*
 * Checks how a title's seasons become one flat list of playable episodes, and how places in that
 * list are found, advanced and turned into keys. One fixture title serves all the cases; its gaps
 * (a missing label, a missing stream) are what the expectations turn on.
 */
import { describe, expect, it } from "vitest";
import { AnimeModel } from "../models/anime_model";
import { episodePlace, filmPlace, nextPlace, placeKey, playableEpisodes } from "./playback_place";

const stream = (name: string) => `https://cdn.example.com/${name}.m3u8`;
/**
 * Without a second argument the stream address is empty, which marks an episode that is not out
 * yet.
 */
const episode = (label: string, online = "") => ({
  عمومی: { episode: label },
  "لینک ها": { online_link_serial: online },
});

/** Two seasons, the second with an episode not out yet, then a third of one episode. */
const series = AnimeModel.fromJson({
  ID: 102,
  Title: "آکادمی نور ستاره",
  Serial: [
    {
      "season-name": "فصل اول",
      "dl-links": [episode("قسمت 1", stream("s1e1")), episode("", stream("s1e2"))],
    },
    {
      "season-name": "فصل دوم",
      "dl-links": [episode("قسمت 1", stream("s2e1")), episode("قسمت 2")],
    },
    { "season-name": "فصل سوم", "dl-links": [episode("قسمت 1", stream("s3e1"))] },
  ],
});

/**
 * Gives "season/label" of the episode a place points at, with the season counted from 0, and
 * passes undefined through when there is no place.
 */
const labelOf = (place: ReturnType<typeof nextPlace>) =>
  place && `${place.episodes[place.index]?.season}/${place.episodes[place.index]?.label}`;

describe("playableEpisodes", () => {
  it("lists the episodes with a stream, season by season, numbering those without a label", () => {
    expect(playableEpisodes(series).map((e) => `${e.season}/${e.label}`)).toEqual([
      "0/قسمت 1",
      "0/قسمت 2",
      "1/قسمت 1",
      "2/قسمت 1",
    ]);
  });
});

describe("nextPlace", () => {
  // The playable list has four entries, at indexes 0 to 3. Season 1's first episode is at index 2,
  // so its next is index 3, in season 2; after index 3 there is nothing.
  it.each([
    ["within a season", 0, "قسمت 1", "0/قسمت 2"],
    ["from a season's last to the next season's first", 0, "قسمت 2", "1/قسمت 1"],
    ["past an episode that is not out yet", 1, "قسمت 1", "2/قسمت 1"],
    ["none after the title's last", 2, "قسمت 1", undefined],
  ])("%s", (_, season, label, expected) => {
    const place = episodePlace(series, season, label);
    expect(place).toBeDefined();
    expect(labelOf(nextPlace(place!))).toBe(expected);
  });

  it("has nothing after a film", () => {
    expect(nextPlace(filmPlace(series, stream("film")))).toBeUndefined();
  });

  it("finds no place for an episode without a stream", () => {
    expect(episodePlace(series, 1, "قسمت 2")).toBeUndefined();
  });
});

describe("placeKey", () => {
  it.each([
    [
      "an episode, by title, season and label",
      episodePlace(series, 1, "قسمت 1"),
      "title:102/season:1/episode:قسمت 1",
    ],
    ["a film, by its stream", filmPlace(series, stream("film")), `url:${stream("film")}`],
    ["a stream without a place", undefined, `url:${stream("loose")}`],
  ])("%s", (_, place, expected) => {
    // The loose stream is passed in each row, but it shows up only in the last one: a place's own
    // episode takes precedence over the address argument.
    expect(placeKey(place, stream("loose"))).toBe(expected);
  });
});

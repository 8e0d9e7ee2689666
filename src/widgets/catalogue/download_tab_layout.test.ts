/*
 * Checks downloadTabLayout without rendering anything. Each case writes JSON in the endpoint's
 * shape, turns it into a record through AnimeModel.fromJson and compares the whole layout with a
 * literal. Parsing and layout are therefore tested together, and a changed JSON key in the model
 * would show up here as well.
 */
import { describe, expect, it } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import { downloadTabLayout } from "./download_tab_layout";

/**
 * Files and streams get different hosts and extensions, so a link that lands in the wrong field
 * fails the comparison.
 */
const dl = (name: string) => `https://dl.example.com/${name}.mkv`;
const stream = (name: string) => `https://cdn.example.com/${name}.m3u8`;

/** An episode entry as the title endpoint writes it. */
function episodeJson(
  label: string,
  links: { p1080?: string; p720?: string; p480?: string; online?: string } = {},
) {
  // A link left out becomes an empty string, which the layout reads as no link: the quality is
  // dropped and onlineUrl is undefined.
  return {
    عمومی: { episode: label },
    "لینک ها": { online_link_serial: links.online ?? "" },
    "لینک های اپلیکیشن": {
      serial_1080: links.p1080 ?? "",
      serial_720: links.p720 ?? "",
      serial_480: links.p480 ?? "",
    },
  };
}

/**
 * The pairs keep their order, which matters because the layout cuts the list by position.
 */
const filmJson = (links: [string, string][], online = "") => ({
  "film-dl-link": links.map(([quality, url]) => ({ "quality-film": quality, "dl-film-link": url })),
  online_link: online,
});

/**
 * The spread adds only the lists a case gives. For an empty object the record has neither key, and
 * the first case relies on the model reading that as two empty lists.
 */
const record = (json: { Serial?: unknown[]; Film?: unknown[] }) =>
  AnimeModel.fromJson({ ID: 7, Title: "شمشیر باد", ...json });

/**
 * Keyed by the season's position, counted from zero. A position missing from the map is closed, as
 * the case that opens only season 1 shows.
 */
const allOpen = new Map([
  [0, true],
  [1, true],
]);

describe("downloadTabLayout", () => {
  // An unnamed season is titled "فصل اول", and an unlabelled third entry becomes "قسمت 3" from its
  // place. Qualities come out in a fixed order whatever the input names first, and an episode
  // without links keeps its label with no buttons. Of five film links the first three are kept. An
  // empty second link stays as null, so the third remains in the third share.
  it.each([
    {
      name: "no seasons nor films",
      json: {},
      open: allOpen,
      expected: { kind: "empty" },
    },
    {
      name: "an empty season name and a third entry without a label",
      json: {
        Serial: [
          {
            "season-name": "",
            "dl-links": [
              episodeJson("قسمت اول", { p1080: dl("e1-1080"), online: stream("e1") }),
              episodeJson("ویژه"),
              episodeJson("", { p480: dl("e3-480"), p720: dl("e3-720") }),
            ],
          },
        ],
      },
      open: allOpen,
      expected: {
        kind: "lists",
        seasons: [
          {
            position: 0,
            title: "فصل اول",
            isExpanded: true,
            episodes: [
              {
                label: "قسمت اول",
                qualities: [{ label: "1080", url: dl("e1-1080") }],
                onlineUrl: stream("e1"),
              },
              { label: "ویژه", qualities: [], onlineUrl: undefined },
              {
                label: "قسمت 3",
                qualities: [
                  { label: "720", url: dl("e3-720") },
                  { label: "480", url: dl("e3-480") },
                ],
                onlineUrl: undefined,
              },
            ],
          },
        ],
        films: [],
      },
    },
    {
      name: "one season open, the other closed",
      json: {
        Serial: [
          { "season-name": "فصل دوم", "dl-links": [episodeJson("قسمت 1")] },
          { "season-name": "فصل سوم", "dl-links": [episodeJson("قسمت 1")] },
        ],
      },
      open: new Map([[1, true]]),
      expected: {
        kind: "lists",
        seasons: [
          { position: 0, title: "فصل دوم", isExpanded: false, episodes: [] },
          {
            position: 1,
            title: "فصل سوم",
            isExpanded: true,
            episodes: [{ label: "قسمت 1", qualities: [], onlineUrl: undefined }],
          },
        ],
        films: [],
      },
    },
    {
      name: "five film links",
      json: {
        Film: [
          filmJson(
            [
              ["1080p", dl("f-1080")],
              ["720p", dl("f-720")],
              ["480p", dl("f-480")],
              ["360p", dl("f-360")],
              ["240p", dl("f-240")],
            ],
            stream("film"),
          ),
        ],
      },
      open: allOpen,
      expected: {
        kind: "lists",
        seasons: [],
        films: [
          {
            shares: [
              { label: "1080p", url: dl("f-1080") },
              { label: "720p", url: dl("f-720") },
              { label: "480p", url: dl("f-480") },
            ],
            onlineUrl: stream("film"),
          },
        ],
      },
    },
    {
      name: "an empty second film link",
      json: {
        Film: [
          filmJson([
            ["1080p", dl("f-1080")],
            ["720p", ""],
            ["480p", dl("f-480")],
          ]),
        ],
      },
      open: allOpen,
      expected: {
        kind: "lists",
        seasons: [],
        films: [
          {
            shares: [
              { label: "1080p", url: dl("f-1080") },
              null,
              { label: "480p", url: dl("f-480") },
            ],
            onlineUrl: undefined,
          },
        ],
      },
    },
  ])("$name", ({ json, open, expected }) => {
    // toEqual treats a key set to undefined like an absent one, so the cases spell out onlineUrl
    // as undefined only for the reader.
    expect(downloadTabLayout(record(json), open)).toEqual(expected);
  });
});

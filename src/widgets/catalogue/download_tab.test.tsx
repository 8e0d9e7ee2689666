/*
 * Mounts the downloads tab on a real title page state whose surroundings are fakes, and drives it
 * through clicks. The cases cover the watched marks, an empty record, opening and closing a
 * season, online playback and copying a link. IndexedDB is faked by the first import and replaced
 * before each test, so positions saved by one test do not reach the next. showTab mounts the page
 * and returns the app's handles together with the clipboard list and the gate spy that the
 * assertions read.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { canLaunchUrl } from "../../platform/url_launcher";
import { _AnimeDetailScreenState } from "../../screens/catalogue/anime_detail_state";
import type { PlayerScreenLoaders } from "../../screens/player/player_routes";
import { ViewingStore } from "../../services/viewing_store";
import { mountApp, settle } from "../../test_support/view_test_support";
import { viewingEntry } from "../../test_support/viewing_fixtures";
import { VideoPlayerFactory } from "../../utils/video_player_factory";
import { DownloadTab } from "./download_tab";

const stream = "https://cdn.example.com/ep1.m3u8";
const file1080 = "https://dl.example.com/ep1-1080.mkv";

/**
 * The first season has an empty name, so its header falls back to "فصل اول". Its one episode has a
 * 1080 link and a stream but empty 720 and 480 links, which leaves two buttons. The second season
 * has no episodes and serves to show that headers toggle independently.
 */
const anime = AnimeModel.fromJson({
  ID: 9,
  Title: "شمشیر باد شمالی",
  Serial: [
    {
      "season-name": "",
      "dl-links": [
        {
          عمومی: { episode: "قسمت 1" },
          "لینک ها": { online_link_serial: stream },
          "لینک های اپلیکیشن": { serial_1080: file1080, serial_720: "", serial_480: "" },
        },
      ],
    },
    { "season-name": "فصل دوم", "dl-links": [] },
  ],
});

/**
 * Prints the address it was given, so a test can tell which stream reached the player.
 */
function FakeEngine({ url }: { url: string }) {
  return <p>engine playing {url}</p>;
}

function FakePlatformPlayer() {
  return <p>platform player</p>;
}

/**
 * Both loaders resolve without importing a real player. The playback test expects the mediaEngine
 * one to be drawn for its stream.
 */
const fakePlayers: PlayerScreenLoaders = {
  mediaEngine: async () => FakeEngine,
  videoPlayer: async () => FakePlatformPlayer,
};

/** The tab on a title page state whose clipboard, gate and players are fakes. */
function TabPage({
  record,
  copied,
  gate,
  viewing,
}: {
  record: AnimeModel;
  copied: string[];
  gate: () => Promise<boolean>;
  viewing: ViewingStore;
}) {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  // The state gets the navigator and message bars of the mounted app, so the sheet, the player and
  // the "copied" message it opens can be found on the screen. The record is passed in ready, and
  // the api rejects if it is asked for one.
  const { state } = useRouteScreenState(
    () =>
      new _AnimeDetailScreenState({
        animeId: record.id,
        anime: record,
        api: { getAnimeDetail: () => Promise.reject(new Error("not asked")) },
        auth: { isAuthenticated: false },
        notifications: {
          checkSubscription: async () => false,
          subscribeToPost: async () => false,
        },
        messageBars,
        navigator,
        ads: { handleDownloadClick: gate },
        // Runs the real factory with fake screens, so the route it pushes is tested along with the
        // tab.
        openVideo: (title, url) =>
          VideoPlayerFactory.openVideo({ navigator, screens: fakePlayers }, title, url),
        warmPlayer: () => VideoPlayerFactory.warmUp(fakePlayers),
        clipboard: {
          // Collects the text in the array that showTab returns, in place of the system clipboard.
          setText: async (text) => {
            copied.push(text);
          },
        },
        launcher: { canLaunchUrl, launchUrl: async () => true },
      }),
  );
  return <DownloadTab state={state} anime={record} viewing={viewing} />;
}

/**
 * The default store is created anew on each call. The gate resolves to true, which lets a download
 * go on to the choice sheet.
 */
async function showTab(record: AnimeModel = anime, viewing = new ViewingStore()) {
  const copied: string[] = [];
  const gate = vi.fn(async () => true);
  const app = await mountApp(() => (
    <TabPage record={record} copied={copied} gate={gate} viewing={viewing} />
  ));
  return { ...app, copied, gate };
}

/** Two episodes and a film, each with a stream of its own. */
const watchedRecord = AnimeModel.fromJson({
  ID: 9,
  Title: "شمشیر باد شمالی",
  Serial: [
    {
      "season-name": "فصل اول",
      "dl-links": ["قسمت 1", "قسمت 2", "قسمت 3"].map((label, i) => ({
        عمومی: { episode: label },
        "لینک ها": { online_link_serial: `https://cdn.example.com/e${i + 1}.m3u8` },
      })),
    },
  ],
  Film: [{ "film-dl-link": [], online_link: "https://cdn.example.com/film.m3u8" }],
});

/**
 * A string name must match in full. The header's arrow is hidden from assistive technology, so the
 * name is the season's title alone.
 */
const seasonHeader = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  // A new factory starts without databases, which drops whatever the previous test stored.
  globalThis.indexedDB = new IDBFactory();
});

describe("DownloadTab", () => {
  it("draws how far each stream was watched on this device", async () => {
    const viewing = new ViewingStore();
    await viewing.ready();
    // The key has to equal the one the tab builds with viewingKey from the title, season and
    // label, or the saved position is not found. With a duration of 200 000 ms, a position of 50
    // 000 is a quarter and is drawn as 25.
    const episode = (label: string, positionMs: number, watched = false) =>
      viewingEntry({
        key: `title:9/season:0/episode:${label}`,
        titleId: 9,
        season: 0,
        episodeLabel: label,
        positionMs,
        durationMs: 200_000,
        watched,
      });
    viewing.save(episode("قسمت 1", 200_000, true));
    viewing.save(episode("قسمت 2", 50_000));
    // A film has neither season nor label, so its entry is keyed by the stream's address. No
    // duration is given here, so the 13 expected below depends on the fixture's default.
    viewing.save(
      viewingEntry({ key: "url:https://cdn.example.com/film.m3u8", positionMs: 30_000 }),
    );
    await showTab(watchedRecord, viewing);
    fireEvent.click(seasonHeader("فصل اول"));

    // The watched text sits inside the legend and therefore becomes part of the group's accessible
    // name, while the meter is left out.
    const first = screen.getByRole("group", { name: "قسمت 1 دیده شده" });
    expect(within(first).queryByRole("meter")).toBeNull();
    const second = screen.getByRole("group", { name: "قسمت 2" });
    expect(within(second).getByRole("meter").getAttribute("value")).toBe("25");
    // Nothing was saved for the third episode yet, so it has no meter until the save further down.
    const third = screen.getByRole("group", { name: "قسمت 3" });
    expect(within(third).queryByRole("meter")).toBeNull();
    const film = screen.getByRole("region", { name: "دانلود فیلم" });
    expect(within(film).getByRole("meter").getAttribute("value")).toBe("13");

    // A position saved while the tab is shown (the player closing over it) is drawn at once.
    act(() => viewing.save(episode("قسمت 3", 100_000)));
    // The element found before the save is queried again, which works because the episode keeps
    // its key and stays mounted. 100 000 of 200 000 ms gives 50.
    expect(within(third).getByRole("meter").getAttribute("value")).toBe("50");
  });

  it("says there is nothing to download for a record without seasons or films", async () => {
    await showTab(AnimeModel.fromJson({ ID: 3, Title: "بی\u200cفایل" }));
    expect(screen.getByText("هیچ فایلی برای دانلود در دسترس نیست")).toBeTruthy();
  });

  it("opens and closes a season on its header", async () => {
    await showTab();
    const first = seasonHeader("فصل اول");
    expect(first.getAttribute("aria-expanded")).toBe("false");
    // The episodes of a closed season are absent from the document, not just hidden by style.
    expect(screen.queryByRole("group", { name: "قسمت 1" })).toBeNull();
    fireEvent.click(first);
    const episode = screen.getByRole("group", { name: "قسمت 1" });
    expect(
      within(episode)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["1080", "پخش آنلاین"]);
    expect(seasonHeader("فصل دوم").getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(first);
    expect(screen.queryByRole("group", { name: "قسمت 1" })).toBeNull();
  });

  it("plays online over a progress circle that is gone once the player has closed", async () => {
    const { navigator } = await showTab();
    fireEvent.click(seasonHeader("فصل اول"));
    fireEvent.click(screen.getByRole("button", { name: "پخش آنلاین" }));
    await settle();
    expect(screen.getByText(`engine playing ${stream}`)).toBeTruthy();
    // The hidden option also finds elements outside the accessibility tree, where the circle may
    // be while the player covers it.
    expect(screen.getByRole("progressbar", { hidden: true })).toBeTruthy();
    expect(navigator.currentRoute?.name).toBe("/video_player");
    // Popping changes React state outside an event helper, so act is needed to flush the update
    // before the assertions.
    act(() => {
      navigator.pop();
    });
    // The player's page and the circle leave after their exit animations.
    await waitFor(() => expect(screen.queryByText(`engine playing ${stream}`)).toBeNull());
    await waitFor(() => expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull());
    // One remaining entry is the tab's own page, so the entries of both the player and the circle
    // are gone.
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByRole("group", { name: "قسمت 1" })).toBeTruthy();
  });

  it("copies a download link chosen in the sheet after the gate", async () => {
    const { copied, gate } = await showTab();
    fireEvent.click(seasonHeader("فصل اول"));
    fireEvent.click(screen.getByRole("button", { name: "1080" }));
    await settle();
    expect(gate).toHaveBeenCalledOnce();
    const sheet = screen.getByRole("dialog", { name: "انتخاب نوع دانلود" });
    const choices = within(sheet)
      .getAllByRole("button")
      .map((button) => button.textContent);
    // textContent joins the title and subtitle spans without a space, hence the run-together
    // words.
    expect(choices).toEqual([
      "کپی لینک دانلودلینک در کلیپبورد کپی میشود",
      "دانلود با مرورگردر مرورگر باز میشود",
    ]);
    // The button's accessible name also includes the subtitle, so a pattern matches the title part
    // where a plain string would have to match it all.
    fireEvent.click(within(sheet).getByRole("button", { name: /کپی لینک دانلود/ }));
    await settle();
    expect(copied).toEqual([file1080]);
    expect(screen.getByText("لینک کپی شد")).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "انتخاب نوع دانلود" })).toBeNull();
  });
});

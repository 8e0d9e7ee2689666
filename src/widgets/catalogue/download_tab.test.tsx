import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { canLaunchUrl } from "../../platform/url_launcher";
import { _AnimeDetailScreenState } from "../../screens/catalogue/anime_detail_state";
import type { PlayerScreenLoaders } from "../../screens/player/player_routes";
import { mountApp, settle } from "../../test_support/view_test_support";
import { VideoPlayerFactory } from "../../utils/video_player_factory";
import { DownloadTab } from "./download_tab";

const stream = "https://cdn.example.com/ep1.m3u8";
const file1080 = "https://dl.example.com/ep1-1080.mkv";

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

function FakeEngine({ url }: { url: string }) {
  return <p>engine playing {url}</p>;
}

function FakePlatformPlayer() {
  return <p>platform player</p>;
}

const fakePlayers: PlayerScreenLoaders = {
  mediaEngine: async () => FakeEngine,
  videoPlayer: async () => FakePlatformPlayer,
};

/** The tab on a title page state whose clipboard, gate and players are fakes. */
function TabPage({
  record,
  copied,
  gate,
}: {
  record: AnimeModel;
  copied: string[];
  gate: () => Promise<boolean>;
}) {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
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
        openVideo: (title, url) =>
          VideoPlayerFactory.openVideo({ navigator, screens: fakePlayers }, title, url),
        warmPlayer: () => VideoPlayerFactory.warmUp(fakePlayers),
        clipboard: {
          setText: async (text) => {
            copied.push(text);
          },
        },
        launcher: { canLaunchUrl, launchUrl: async () => true },
      }),
  );
  return <DownloadTab state={state} anime={record} />;
}

async function showTab(record: AnimeModel = anime) {
  const copied: string[] = [];
  const gate = vi.fn(async () => true);
  const app = await mountApp(() => <TabPage record={record} copied={copied} gate={gate} />);
  return { ...app, copied, gate };
}

const seasonHeader = (name: string) => screen.getByRole("button", { name });

describe("DownloadTab", () => {
  it("says there is nothing to download for a record without seasons or films", async () => {
    await showTab(AnimeModel.fromJson({ ID: 3, Title: "بی\u200cفایل" }));
    expect(screen.getByText("هیچ فایلی برای دانلود در دسترس نیست")).toBeTruthy();
  });

  it("opens and closes a season on its header", async () => {
    await showTab();
    const first = seasonHeader("فصل اول");
    expect(first.getAttribute("aria-expanded")).toBe("false");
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
    expect(screen.getByRole("progressbar", { hidden: true })).toBeTruthy();
    expect(navigator.currentRoute?.name).toBe("/video_player");
    act(() => {
      navigator.pop();
    });
    // The player's page and the circle leave after their exit animations.
    await waitFor(() => expect(screen.queryByText(`engine playing ${stream}`)).toBeNull());
    await waitFor(() => expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull());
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
    expect(choices).toEqual([
      "کپی لینک دانلودلینک در کلیپبورد کپی میشود",
      "دانلود با مرورگردر مرورگر باز میشود",
    ]);
    fireEvent.click(within(sheet).getByRole("button", { name: /کپی لینک دانلود/ }));
    await settle();
    expect(copied).toEqual([file1080]);
    expect(screen.getByText("لینک کپی شد")).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "انتخاب نوع دانلود" })).toBeNull();
  });
});

/*
 * Puts online playback of an episode through the fault matrix. Opening must come first: it leaves
 * the stream's URL in the cell's data, which gives the path to fault, and the episode's element,
 * whose button starts playback.
 */
import { expect, type FaultScreen, faultMatrix } from "./fault_matrix";
import { player } from "./player_screen";
import { openDownloads, titleWithSeasons } from "./title_downloads";

const onlineButton = "پخش آنلاین";

const stream: FaultScreen = {
  name: "player (online stream)",
  open: async (cell) => {
    const found = await titleWithSeasons(cell.request, cell.service);
    // Resolving against the base URL lets a relative link yield a pathname as well.
    cell.data.stream = new URL(found.episode["لینک ها"].online_link_serial, cell.service.baseURL);
    cell.data.episode = await openDownloads(cell.page, found, cell.requests);
  },
  paths: (cell) => [(cell.data.stream as URL).pathname],
  notApplicable: { "wrong-type": "a stream is not JSON" },
  send: async (cell) => {
    const episode = cell.data.episode as ReturnType<typeof cell.page.locator>;
    await episode.getByRole("button", { name: onlineButton, exact: true }).click();
  },
  pending: (page) => page.getByText("در حال بارگذاری ویدیو...", { exact: true }),
  failed: ({ page }) => [
    page.getByRole("alert").filter({ hasText: "خطا در پخش ویدیو" }),
    page.getByText(/^خطا در بارگذاری ویدیو: ./),
  ],
  retry: ({ page }) => page.getByRole("button", { name: "تلاش مجدد" }).click(),
  // A visible player is not enough: the position must pass 0.2 s within 15 s, so a video stuck at
  // 0 fails.
  done: async ({ page }) => {
    await expect(player(page).close).toBeVisible();
    // Playing: the picture moves on.
    await expect
      .poll(() => player(page).video.evaluate((video: HTMLVideoElement) => video.currentTime), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0.2);
    return player(page).video;
  },
};

faultMatrix("player", [stream]);

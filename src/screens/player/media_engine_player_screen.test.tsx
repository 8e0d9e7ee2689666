/*
 * Tests the player screen through what a user sees and presses, with a fake engine in place of
 * real playback. `openPlayer` pushes the screen over a page and leaves the stream opening;
 * `playing` builds on it and brings the stream to a known position. From there a test emits engine
 * events or fires DOM events, then checks the accessible elements and the fake's ordered `calls`.
 * `settle` has to follow steps whose effect arrives through promises, such as opening, retrying or
 * closing.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { pageRoute } from "../../platform/navigation";
import { FakeMediaEnginePlayer } from "../../test_support/fake_media_engine";
import { mountApp, settle } from "../../test_support/view_test_support";
import { MediaEnginePlayerScreen } from "./media_engine_player_screen";

const url = "https://cdn.example/ep1/master.m3u8";

/** The player pushed over a page, as the title page opens it. */
async function openPlayer() {
  // Collects each engine the screen asks for, so that a retry shows up as a second entry and the
  // first can still be checked for release.
  const players: FakeMediaEnginePlayer[] = [];
  const app = await mountApp(() => <p>صفحه عنوان</p>);
  const createPlayer = async () => {
    const player = new FakeMediaEnginePlayer();
    players.push(player);
    return player;
  };
  let closed = false;
  // The promise of `push` resolves when the route is left, which is how a test learns that the
  // screen has closed. It is not awaited, as that would block until then.
  act(() => {
    void app.navigator
      .push(pageRoute(() => <MediaEnginePlayerScreen url={url} createPlayer={createPlayer} />))
      .then(() => {
        closed = true;
      });
  });
  await settle();
  // `isClosed` is a function because a plain boolean would be copied here with its value at this
  // moment, false, and would not follow later changes.
  return { ...app, players, isClosed: () => closed };
}

async function playing() {
  const opened = await openPlayer();
  const player = opened.players[0]!;
  player.opening.resolve();
  await settle();
  // 3,725,000 ms is 1 h 2 min 5 s and 75,000 ms is 1 min 15 s. The expected texts, slider values
  // and seek targets in the tests below are worked out from these two numbers.
  act(() => {
    player.emit("duration", 3_725_000);
    player.emit("position", 75_000);
    player.emit("playing", true);
  });
  return { ...opened, player };
}

describe("MediaEnginePlayerScreen", () => {
  it("shows the loading view while the stream opens, with the picture bound already", async () => {
    const { players } = await openPlayer();
    expect(screen.getByText("در حال بارگذاری ویدیو...")).toBeTruthy();
    // `opening` is still unresolved here, so the video element must be bound before the stream is
    // ready, not as a result of it.
    expect(players[0]!.attached).toBeInstanceOf(HTMLVideoElement);
  });

  it("draws the controls with their Persian names and left-to-right times", async () => {
    await playing();
    // The escaped zero-width non-joiners are part of the accessible names; without them the exact
    // match on a button's name fails.
    for (const name of ["توقف", "قفل کنترل\u200cها", "بستن", "تنظیمات", "بی\u200cصدا"]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
    expect(screen.getByText("01:15")).toBeTruthy();
    expect(screen.getByText("01:02:05")).toBeTruthy();
    const bar = screen.getByRole("slider", { name: "پیشرفت پخش" }) as HTMLInputElement;
    // The slider holds a fraction of the duration, not a time: 75 / 3725 is about 0.02.
    expect(Number(bar.value)).toBeCloseTo(75 / 3725);
    expect(bar.closest("[dir]")?.getAttribute("dir")).toBe("ltr");
  });

  it("shows the buffering badge over the picture while the engine waits for data", async () => {
    const { player } = await playing();
    const badge = () => screen.queryByRole("progressbar", { name: "در حال بافر شدن" });
    // Checked before the event too, so that a badge which is shown all the time cannot pass.
    expect(badge()).toBeNull();
    act(() => player.emit("buffering", true));
    expect(badge()).toBeTruthy();
    act(() => player.emit("buffering", false));
    expect(badge()).toBeNull();
  });

  it("a drag of the bar seeks to the whole millisecond", async () => {
    const { player } = await playing();
    const bar = screen.getByRole("slider", { name: "پیشرفت پخش" });
    // Half of 3,725,000 ms is 1,862,500 ms. The engine receives the time, not the slider's
    // fraction.
    fireEvent.change(bar, { target: { value: "0.5" } });
    expect(player.calls.at(-1)).toBe("seek 1862500");
  });

  it("a drag shows the stream's frame with its time once its image is there, and no broken one", async () => {
    const opened = await openPlayer();
    const player = opened.players[0]!;
    const sprite = (n: number) => `https://cdn.example/ep1/thumb-${n}.jpg`;
    // Two sprite sheets split at 60 s, each tile covering 10 s. For 25,000 ms the answer is sheet
    // 1 with a start of 25,000 - 5,000 = 20,000 ms. The tile sits at 160, 90 in a 320 by 180
    // sheet, its lower right quarter.
    player.thumbnails = async (ms) => ({
      url: sprite(ms < 60_000 ? 1 : 2),
      ...{ x: 160, y: 90, width: 160, height: 90, imageWidth: 320, imageHeight: 180 },
      ...{ startMs: ms - (ms % 10_000), durationMs: 10_000 },
    });
    player.opening.resolve();
    await settle();
    // With a duration of 100 s the slider fractions read directly as seconds: 0.25 is 25 s.
    act(() => player.emit("duration", 100_000));
    const bar = screen.getByRole("slider", { name: "پیشرفت پخش" });
    // The pointer press starts the drag; the preview belongs to the drag and has to be gone after
    // the release at the end.
    fireEvent.pointerDown(bar, { pointerId: 1 });
    fireEvent.change(bar, { target: { value: "0.25" } });
    await settle();
    const preview = screen.getByTestId("seek-preview");
    const image = preview.querySelector("img") as HTMLImageElement;
    expect(image.getAttribute("src")).toBe(sprite(1));
    // Not drawn before its image has arrived.
    expect(preview.dataset.ready).toBe("false");
    // The load event is fired by hand, which lets the test look at the preview both before and
    // after the image arrives.
    fireEvent.load(image);
    expect(preview.dataset.ready).toBe("true");
    expect(preview.textContent).toBe("00:25");
    // The sheet is shifted by the negative of the tile's offset, which brings that tile into the
    // preview's window.
    expect(image.style.transform).toBe("translate(-160px, -90px)");
    // 75 s lies on sheet 2, whose image is made to fail. The preview must then vanish instead of
    // showing a broken picture.
    fireEvent.change(bar, { target: { value: "0.75" } });
    await settle();
    fireEvent.error(screen.getByTestId("seek-preview").querySelector("img") as HTMLImageElement);
    expect(screen.queryByTestId("seek-preview")).toBeNull();
    // 30 s is on sheet 1 again, which has loaded once already, so the preview must be ready
    // without another load event.
    fireEvent.change(bar, { target: { value: "0.3" } });
    await settle();
    expect(screen.getByTestId("seek-preview").dataset.ready).toBe("true");
    fireEvent.pointerUp(bar, { pointerId: 1 });
    expect(screen.queryByTestId("seek-preview")).toBeNull();
  });

  it("a drag on a stream without thumbnails shows no preview", async () => {
    const { player } = await playing();
    const bar = screen.getByRole("slider", { name: "پیشرفت پخش" });
    fireEvent.pointerDown(bar, { pointerId: 1 });
    fireEvent.change(bar, { target: { value: "0.5" } });
    await settle();
    expect(screen.queryByTestId("seek-preview")).toBeNull();
    // Beyond the missing preview, the engine must not even have been asked for a thumbnail.
    expect(player.calls.filter((call) => call.startsWith("thumbnail"))).toEqual([]);
  });

  it("locked, it shows the lock badge and the bar only; the badge unlocks", async () => {
    const { player } = await playing();
    fireEvent.click(screen.getByRole("button", { name: "قفل کنترل\u200cها" }));
    expect(screen.getByText("کنترلها قفل شدند")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "بستن" })).toBeNull();
    expect(screen.queryByRole("slider")).toBeNull();
    expect(screen.queryByTestId("controls-tap-area")).toBeNull();
    // The lock covers the keyboard as well as the buttons. The same key is sent again after
    // unlocking, which proves that it was the lock that held it back.
    fireEvent.keyDown(window, { key: " " });
    expect(player.calls).not.toContain("playOrPause");
    fireEvent.click(screen.getByRole("button", { name: "باز کردن قفل کنترل\u200cها" }));
    expect(screen.getByRole("button", { name: "بستن" })).toBeTruthy();
    fireEvent.keyDown(window, { key: " " });
    expect(player.calls.at(-1)).toBe("playOrPause");
  });

  it("a failed opening shows the error view; retry opens a new player, back leaves", async () => {
    const { players, isClosed, navigator } = await openPlayer();
    // The rejection stands for a stream that cannot be opened; its text must reach the error view
    // behind the Persian prefix.
    players[0]!.opening.reject(new Error("HTTP 404"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("خطا در پخش ویدیو");
    expect(screen.getByText("خطا در بارگذاری ویدیو: Error: HTTP 404")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    await settle();
    expect(players).toHaveLength(2);
    // Retry replaces the engine, so the failed one has to be released or it would stay alive
    // beside the new one.
    expect(players[0]!.released).toBe(true);
    // The second engine fails too, which brings the error view back so that its other button can
    // be tried.
    players[1]!.opening.reject(new Error("HTTP 404"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await settle();
    expect(isClosed()).toBe(true);
    // One entry left means that just the page underneath remains; the player's route was popped
    // and not covered by another.
    expect(navigator.entries).toHaveLength(1);
    expect(players[1]!.released).toBe(true);
  });

  it("the end dialog's replay starts over; its exit leaves", async () => {
    const { player, isClosed } = await playing();
    act(() => player.emit("completed", true));
    expect(screen.getByRole("dialog", { name: "پایان ویدیو" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "تماشای مجدد" }));
    await settle();
    // The order counts: the engine is first sent to the start and then told to play.
    expect(player.calls.slice(-2)).toEqual(["seek 0", "play"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Completing a second time opens the dialog again, so the exit is tested after a replay and
    // the dialog is shown not to be limited to one use.
    act(() => player.emit("completed", true));
    fireEvent.click(screen.getByRole("button", { name: "خروج" }));
    await settle();
    expect(isClosed()).toBe(true);
    expect(player.released).toBe(true);
  });

  it("Escape leaves the player", async () => {
    const { isClosed, player } = await playing();
    fireEvent.keyDown(document, { key: "Escape" });
    await settle();
    expect(isClosed()).toBe(true);
    expect(player.released).toBe(true);
  });

  it("the settings offer speeds, and qualities and subtitles when the stream has them", async () => {
    const opened = await openPlayer();
    const player = opened.players[0]!;
    // The options are in place before `opening` resolves, so they are there when the screen first
    // sees an opened stream.
    player.qualityOptions = [
      { id: "a", height: 360 },
      { id: "b", height: 720 },
    ];
    player.trackOptions = [{ id: "fa", language: "fa", label: "فارسی" }];
    player.opening.resolve();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "تنظیمات" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "۱٫۵×" }));
    fireEvent.click(screen.getByRole("button", { name: "۷۲۰p" }));
    fireEvent.click(screen.getByRole("button", { name: "فارسی" }));
    // The three calls follow the order of the clicks. The quality goes to the engine by its id,
    // "b", although the button shows the height.
    expect(player.calls.slice(-3)).toEqual(["rate 1.5", "quality b", "text fa"]);
    // Choosing a fixed quality must take the pressed mark off the automatic one.
    expect(screen.getByRole("button", { name: "خودکار" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
    expect(screen.getByRole("button", { name: "خاموش" })).toBeTruthy();
  });

  // Each row gives a description, the audio languages, the subtitle languages and the legends
  // expected in order. In the first row the lists are empty, so the speed group must stand alone.
  it.each([
    ["one audio language and no subtitles", [], [], ["سرعت پخش"]],
    [
      "two audio languages and subtitles",
      ["ja", "ko"],
      ["fa"],
      ["سرعت پخش", "زبان صدا", "زیرنویس", "اندازه زیرنویس"],
    ],
  ])("with %s the settings show %j", async (_, audios, texts, groups) => {
    const opened = await openPlayer();
    const player = opened.players[0]!;
    // The ids are the positions in the list: "ja" becomes "0" and "ko" becomes "1". The labels are
    // left empty, so the names on the buttons have to come from the language codes.
    player.audioOptions = audios.map((language, i) => ({ id: String(i), language, label: "" }));
    player.trackOptions = texts.map((language) => ({ id: language, language, label: "" }));
    player.opening.resolve();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "تنظیمات" }));
    await settle();
    const shown = screen
      .getAllByRole("group")
      .map((group) => group.querySelector("legend")?.textContent);
    expect(shown).toEqual(groups);
    // The first row has no audio group to look into, so it ends with the check of the legends.
    if (audios.length === 0) return;
    const audio = screen.getByRole("group", { name: "زبان صدا" });
    // Known languages by their Persian names, others by their code.
    expect([...audio.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "ژاپنی",
      "ko",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "ko" }));
    fireEvent.click(screen.getByRole("button", { name: "بزرگ" }));
    // Still the audio choice, although the subtitle size was clicked after it: the size sends no
    // call to the engine and is written to the bound video element instead.
    expect(player.calls.at(-1)).toBe("audio 1");
    expect(screen.getByRole("button", { name: "بزرگ" }).getAttribute("aria-pressed")).toBe("true");
    expect(player.attached?.dataset.subtitleSize).toBe("large");
  });

  it("the loading view has a close button that leaves a stream that does not start", async () => {
    const { players, isClosed } = await openPlayer();
    expect(screen.getByText("در حال بارگذاری ویدیو...")).toBeTruthy();
    // Nothing has resolved or rejected `opening`, so the screen must be able to leave and release
    // the engine in the middle of a pending open.
    fireEvent.click(screen.getByRole("button", { name: "بستن" }));
    await settle();
    expect(isClosed()).toBe(true);
    expect(players[0]!.released).toBe(true);
  });

  it("Space plays or pauses even with a control button focused, which it does not press", async () => {
    const { player } = await playing();
    const mute = screen.getByRole("button", { name: "بی\u200cصدا" });
    mute.focus();
    // `fireEvent` returns false when a handler has called `preventDefault`. Both key events need
    // it, because browsers press a focused button when Space is released; otherwise the mute
    // button would react along with the playback shortcut.
    const down = fireEvent.keyDown(mute, { key: " " });
    expect(down).toBe(false);
    expect(fireEvent.keyUp(mute, { key: " " })).toBe(false);
    expect(player.calls.at(-1)).toBe("playOrPause");
    expect(player.calls).not.toContain("volume 0");
  });

  it("on the focused progress bar Space plays or pauses and an arrow seeks 10 s once", async () => {
    const { player } = await playing();
    const bar = screen.getByRole("slider", { name: "پیشرفت پخش" });
    bar.focus();
    fireEvent.keyDown(bar, { key: " " });
    expect(player.calls.at(-1)).toBe("playOrPause");
    // Comparing everything recorded after this point catches a second seek, as could happen if
    // both the slider and the window's shortcut handled the arrow. The target is 75,000 + 10,000 =
    // 85,000 ms.
    const before = player.calls.length;
    fireEvent.keyDown(bar, { key: "ArrowRight" });
    expect(player.calls.slice(before)).toEqual(["seek 85000"]);
  });

  it("a key seek with the controls hidden shows the seek counter", async () => {
    const { player } = await playing();
    // A tap on the picture hides the controls, which is the state this test needs before the key
    // is pressed.
    fireEvent.click(screen.getByTestId("controls-tap-area"));
    expect(screen.getByTestId("controls-overlay").getAttribute("data-shown")).toBe("false");
    fireEvent.keyDown(window, { key: "ArrowLeft" });
    // 75,000 - 10,000 = 65,000 ms. The counter gives the step in Persian digits, not the new
    // position.
    expect(player.calls.at(-1)).toBe("seek 65000");
    expect(screen.getByText("۱۰ ثانیه")).toBeTruthy();
  });

  it("the buffering badge keeps off the play button while the controls are shown", async () => {
    const { player } = await playing();
    act(() => player.emit("buffering", true));
    const badge = () => screen.getByRole("progressbar", { name: "در حال بافر شدن" });
    // The badge is looked up anew for each check, and its attribute must follow the controls as
    // the tap hides them.
    expect(badge().getAttribute("data-beside-controls")).toBe("true");
    fireEvent.click(screen.getByTestId("controls-tap-area"));
    expect(badge().getAttribute("data-beside-controls")).toBe("false");
  });

  it("both time texts of a stream over an hour keep the hour width, below the hour too", async () => {
    const { player } = await playing();
    const widths = () =>
      ["01:15", "01:02:05"].map((text) => screen.getByText(text).getAttribute("data-hours"));
    // The width is chosen by the duration, not by each text's own length, so "01:15" also gets
    // room for hours and the layout need not shift once the position passes one hour.
    expect(widths()).toEqual(["true", "true"]);
    // 600,000 ms is ten minutes, so the room for hours must be given up again when the duration
    // changes.
    act(() => player.emit("duration", 600_000));
    expect(screen.getByText("01:15").getAttribute("data-hours")).toBe("false");
  });
});

/*
 * Drives the anime detail screen's state and its synopsis shortening through fakes whose requests
 * stay open until a test settles them. `detail` builds the state with arrays that record what it
 * asked for; the load, subscription and player arrays also hold the promise to answer. A test
 * attaches the state, triggers an action without awaiting it, checks the in-between state, answers
 * the pending promise, then awaits the action or `settle` before checking the outcome. `shown` and
 * `atSheet` shorten this by starting from a displayed record and from a download tap already past
 * the gate. Closing the page midway is played by calling `dispose` before the answer.
 */
import { describe, expect, it, vi } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import {
  MessageBarColors,
  type MessageBarOptions,
  Navigator,
  pageRoute,
} from "../../platform/navigation";
import { canLaunchUrl } from "../../platform/url_launcher";
import { ApiException } from "../../services/api_service";
import { deferred } from "../../test_support/view_test_support";
import {
  _AnimeDetailScreenState,
  _getTruncatedText,
  type AnimeDetailDependencies,
} from "./anime_detail_state";

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The default id equals the `animeId` that `detail` passes, so a record that is given and one that
 * is loaded lead to the same subscription id. Pass another id to tell the two apart.
 */
const record = (id = 42) =>
  AnimeModel.fromJson({ ID: id, Title: "شمشیر باد شمالی", Synopsis: "خلاصه" });

interface Fakes {
  authenticated?: boolean;
  anime?: AnimeModel;
  /** The advertising gate's answer. */
  gate?: () => Promise<boolean>;
  /** Whether the browser opens a link it is allowed to open. */
  opens?: boolean;
  /**
   * Makes the clipboard write reject, which is how the state learns that nothing was copied.
   */
  copyFails?: boolean;
}

/** A state over controllable fakes: every call waits until the test answers it. */
function detail({
  authenticated = true,
  anime,
  gate = async () => true,
  opens = true,
  copyFails = false,
}: Fakes = {}) {
  // One entry per request, in call order: `loads[0]` is the first load and `loads[1]` the retry.
  // Nothing is answered by itself, so awaiting an action before settling its entry would hang the
  // test.
  const loads: ReturnType<typeof deferred<AnimeModel>>[] = [];
  const checks: { postId: number; answer: ReturnType<typeof deferred<boolean>> }[] = [];
  const changes: {
    postId: number;
    subscribe: boolean;
    answer: ReturnType<typeof deferred<boolean>>;
  }[] = [];
  const bars: MessageBarOptions[] = [];
  const navigator = new Navigator(pageRoute(() => null));
  const plays: { title: string; url: string; done: ReturnType<typeof deferred<void>> }[] = [];
  const copied: string[] = [];
  const launched: string[] = [];
  // A single mutable object, handed to the state and also returned. The state reads
  // `isAuthenticated` at each query or change, so a test can sign the user out after the record is
  // shown.
  const auth = { isAuthenticated: authenticated };
  const api = {
    getAnimeDetail: vi.fn((_id: number) => {
      const load = deferred<AnimeModel>();
      loads.push(load);
      return load.promise;
    }),
  };
  const deps: AnimeDetailDependencies = {
    animeId: 42,
    anime,
    api,
    auth,
    notifications: {
      checkSubscription: (postId) => {
        const answer = deferred<boolean>();
        checks.push({ postId, answer });
        return answer.promise;
      },
      subscribeToPost: (postId, subscribe) => {
        const answer = deferred<boolean>();
        changes.push({ postId, subscribe, answer });
        return answer.promise;
      },
    },
    messageBars: {
      showMessageBar: (options) => {
        // Stores the options just as the state passed them, so `toEqual` on `bars` also fails on
        // an unexpected extra option or a second bar.
        bars.push(options);
        return { id: bars.length, durationMs: 4000, ...options, hide: () => {} };
      },
    },
    navigator,
    ads: { handleDownloadClick: vi.fn(gate) },
    warmPlayer: vi.fn(),
    // Stays pending like an open player; resolving `done` stands for closing it, rejecting `done`
    // for a failed opening. The third argument, the playback place, is not recorded.
    openVideo: (title, url) => {
      const done = deferred<void>();
      plays.push({ title, url, done });
      return done.promise;
    },
    clipboard: {
      setText: async (text) => {
        if (copyFails) throw new Error("denied");
        copied.push(text);
      },
    },
    launcher: {
      canLaunchUrl,
      launchUrl: async (url) => {
        // Recorded before the answer is given, so a link the browser then refuses still appears in
        // `launched`.
        launched.push(url);
        return opens;
      },
    },
  };
  // Only constructed here. The caller attaches it, which lets a test look at the state before
  // loading starts or set up its own timing.
  const state = new _AnimeDetailScreenState(deps);
  // The changes of `isLoadingSubscription` as the view sees them.
  const busy: boolean[] = [];
  state.addListener(() => {
    // Notifications that leave the flag alone add nothing, and an empty list counts as `false`.
    // One complete query or change therefore reads `[true, false]`, even though the listener also
    // runs for other updates in between.
    if ((busy.at(-1) ?? false) !== state.isLoadingSubscription) {
      busy.push(state.isLoadingSubscription);
    }
  });
  return {
    state,
    api,
    auth,
    loads,
    checks,
    changes,
    bars,
    busy,
    deps,
    navigator,
    plays,
    copied,
    launched,
  };
}

/** A state showing a record, its subscription query answered with `subscribed`. */
async function shown(subscribed = false) {
  // With a given record, nothing is awaited between attaching and the subscription query, so
  // `checks[0]` already exists on the next line but one.
  const fakes = detail({ anime: record() });
  fakes.state.attach();
  fakes.checks[0]?.answer.resolve(subscribed);
  await settle();
  // Emptied in place because the listener holds this same array; a new array would never be
  // filled. The flag is `false` by now, which is also what an empty list stands for, so the next
  // entry can only be `true`.
  fakes.busy.length = 0;
  return fakes;
}

describe("_AnimeDetailScreenState loading", () => {
  it("shows a given record from the first frame and never asks the service", async () => {
    // Id 7 differs from the `animeId` of 42, so the last check proves that the subscription query
    // uses the record's own id.
    const given = record(7);
    const { state, api, checks } = detail({ anime: given });
    // Checked before `attach`: the constructor already sets these fields, which is what keeps the
    // loading page from appearing.
    expect(state.isLoading).toBe(false);
    expect(state.anime).toBe(given);
    state.attach();
    await settle();
    expect(api.getAnimeDetail).not.toHaveBeenCalled();
    expect(state.anime).toBe(given);
    expect(state._animationController.generation).toBe(1);
    expect(checks.map((check) => check.postId)).toEqual([7]);
  });

  it("loads by id: the loading page first, then the record, then its subscription", async () => {
    const { state, api, loads, checks } = detail();
    expect(state.isLoading).toBe(true);
    state.attach();
    expect(api.getAnimeDetail).toHaveBeenCalledWith(42);
    // The fade-in must not start while only the loading page is visible; it runs once the record
    // is there, raising the generation from 0 to 1.
    expect(state._animationController.generation).toBe(0);
    const loaded = record(42);
    loads[0]?.resolve(loaded);
    await settle();
    expect(state).toMatchObject({ isLoading: false, hasError: false, anime: loaded });
    expect(state._animationController.generation).toBe(1);
    expect(checks.map((check) => check.postId)).toEqual([42]);
  });

  it.each([
    {
      error: new ApiException("انیمه\u200cای با این شناسه یافت نشد.", 404),
      text: "ApiException: انیمه\u200cای با این شناسه یافت نشد. (Status: 404)",
    },
    { error: new Error("boom"), text: "Error: boom" },
    { error: "offline", text: "offline" },
  ])("reports a failed load with the error's text form: $text", async ({ error, text }) => {
    const { state, loads, checks } = detail();
    state.attach();
    loads[0]?.reject(error);
    await settle();
    expect(state).toMatchObject({ isLoading: false, hasError: true, anime: undefined });
    expect(state.errorMessage).toBe(`خطا در بارگذاری جزئیات انیمه: ${text}`);
    // A failed load returns before `_showRecord`, the step that starts the subscription query.
    expect(checks).toEqual([]);
  });

  it("loads again on retry, leaving the error page at once", async () => {
    const { state, api, loads } = detail();
    state.attach();
    loads[0]?.reject(new Error("boom"));
    await settle();
    // Not awaited, because the second request is still open. The flags change before the method's
    // first `await`, so the next check needs no `settle`.
    void state._loadAnimeDetail();
    expect(state).toMatchObject({ isLoading: true, hasError: false });
    expect(api.getAnimeDetail).toHaveBeenCalledTimes(2);
    loads[1]?.resolve(record());
    await settle();
    expect(state).toMatchObject({ isLoading: false, hasError: false });
    expect(state.anime?.id).toBe(42);
  });
});

describe("_AnimeDetailScreenState subscription status", () => {
  it.each([
    { answer: true, subscribed: true },
    { answer: false, subscribed: false },
  ])("takes the answer $answer of a signed-in user", async ({ answer, subscribed }) => {
    const { state, checks, busy } = detail({ anime: record() });
    state.attach();
    expect(state.isLoadingSubscription).toBe(true);
    checks[0]?.answer.resolve(answer);
    await settle();
    expect(state.isSubscribed).toBe(subscribed);
    expect(busy).toEqual([true, false]);
  });

  it("does not ask for a user who is not signed in", async () => {
    const { state, checks, busy } = detail({ anime: record(), authenticated: false });
    state.attach();
    await settle();
    expect(checks).toEqual([]);
    // The sign-in check comes before the flag is raised, so the button does not even flicker into
    // its busy look.
    expect(busy).toEqual([]);
  });

  it("keeps the button as it was when the query fails", async () => {
    const { state, checks } = detail({ anime: record() });
    state.attach();
    // The failure branch clears only the busy flag and leaves `isSubscribed` untouched, here at
    // its initial `false`.
    checks[0]?.answer.reject(new Error("offline"));
    await settle();
    expect(state).toMatchObject({ isSubscribed: false, isLoadingSubscription: false });
  });
});

describe("_AnimeDetailScreenState subscription change", () => {
  it("asks a user who is not signed in to sign in, and changes nothing", async () => {
    const { state, auth, changes, bars, busy } = await shown();
    // Signing out after the record is shown proves that the toggle reads the sign-in state afresh
    // instead of keeping what it saw at load time.
    auth.isAuthenticated = false;
    await state._toggleSubscription();
    expect(bars).toEqual([
      { text: "برای اشتراک در اعلانات وارد شوید", color: MessageBarColors.orange },
    ]);
    expect(changes).toEqual([]);
    expect(busy).toEqual([]);
  });

  it("does nothing while there is no record", async () => {
    // The load is left unanswered, so there is no id to subscribe to. That check comes before the
    // sign-in check, hence no bar of any kind.
    const { state, changes, bars } = detail();
    state.attach();
    await state._toggleSubscription();
    expect(changes).toEqual([]);
    expect(bars).toEqual([]);
  });

  it.each([
    {
      before: false,
      bar: { text: "اشتراک در اعلانات فعال شد", color: MessageBarColors.green },
    },
    {
      before: true,
      bar: { text: "اشتراک در اعلانات لغو شد", color: MessageBarColors.orange },
    },
  ])("asks for the opposite of $before and, when made, flips it", async ({ before, bar }) => {
    const { state, changes, bars, busy } = await shown(before);
    // Kept as a promise, since the toggle cannot finish until `changes[0]` is answered below.
    const done = state._toggleSubscription();
    expect(state.isLoadingSubscription).toBe(true);
    expect(changes.map(({ postId, subscribe }) => ({ postId, subscribe }))).toEqual([
      { postId: 42, subscribe: !before },
    ]);
    changes[0]?.answer.resolve(true);
    await done;
    expect(state.isSubscribed).toBe(!before);
    expect(bars).toEqual([bar]);
    // The busy flag is lowered in `finally`, after the flip and the bar, so the button stays busy
    // until the new state is in place.
    expect(busy).toEqual([true, false]);
  });

  it("shows nothing and keeps the state when the change was not made", async () => {
    const { state, changes, bars, busy } = await shown(true);
    const done = state._toggleSubscription();
    // An answer of `false` is not an error: the service declined without throwing, so neither the
    // success bar nor the red one appears.
    changes[0]?.answer.resolve(false);
    await done;
    expect(state.isSubscribed).toBe(true);
    expect(bars).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  it("reports a failed change in red", async () => {
    const { state, changes, bars, busy } = await shown();
    const done = state._toggleSubscription();
    changes[0]?.answer.reject(new Error("offline"));
    await done;
    expect(state.isSubscribed).toBe(false);
    expect(bars).toEqual([{ text: "خطا در تغییر وضعیت اشتراک", color: MessageBarColors.red }]);
    expect(busy).toEqual([true, false]);
  });
});

describe("_AnimeDetailScreenState after the page is closed", () => {
  it.each([
    {
      outcome: "a record",
      finish: (load: ReturnType<typeof deferred<AnimeModel>>) => load.resolve(record()),
    },
    {
      outcome: "a failure",
      finish: (load: ReturnType<typeof deferred<AnimeModel>>) => load.reject(new Error("boom")),
    },
  ])("applies nothing of a load that ends in $outcome", async ({ finish }) => {
    const { state, loads, checks } = detail();
    state.attach();
    // Taken after attaching, so it already includes the updates that raised the loading flag. An
    // equal value at the end means that no later update took effect.
    const seen = state.version;
    state.dispose();
    // The two outcomes are held back differently: a record is dropped by the `mounted` check,
    // while a failure goes straight to `setState`, which must ignore a disposed state.
    finish(loads[0]!);
    await settle();
    expect(state).toMatchObject({ anime: undefined, isLoading: true, hasError: false });
    expect(state.version).toBe(seen);
    expect(checks).toEqual([]);
  });

  it("applies nothing of a subscription query", async () => {
    const { state, checks } = detail({ anime: record() });
    state.attach();
    state.dispose();
    // The query has no `mounted` check of its own, so this relies on `setState` applying nothing
    // after `dispose`.
    checks[0]?.answer.resolve(true);
    await settle();
    expect(state.isSubscribed).toBe(false);
  });

  it.each([
    {
      outcome: "made",
      finish: (answer: ReturnType<typeof deferred<boolean>>) => answer.resolve(true),
    },
    {
      outcome: "failed",
      finish: (answer: ReturnType<typeof deferred<boolean>>) => answer.reject(new Error("x")),
    },
  ])("shows no bar for a change $outcome after closing", async ({ finish }) => {
    const { state, changes, bars } = await shown();
    const done = state._toggleSubscription();
    state.dispose();
    // Message bars are shown outside `setState`, so both the success and the failure branch need
    // their own `mounted` check to stay silent here.
    finish(changes[0]!.answer);
    await done;
    expect(state.isSubscribed).toBe(false);
    expect(bars).toEqual([]);
  });
});

describe("_AnimeDetailScreenState tabs and synopsis", () => {
  it("fetches the player's code when the downloads tab is opened, and on no other tab", () => {
    const { state, deps } = detail({ anime: record() });
    state.attach();
    expect(deps.warmPlayer).not.toHaveBeenCalled();
    // Index 1 is the downloads tab. Visiting 2 and 0 first shows that it is this index, not
    // tapping as such, that fetches the player.
    state._onTabTapped(2);
    state._onTabTapped(0);
    expect(deps.warmPlayer).not.toHaveBeenCalled();
    state._onTabTapped(1);
    expect(deps.warmPlayer).toHaveBeenCalledTimes(1);
  });

  it("starts on the information tab with its underline growing, and restarts it on each tap", () => {
    const { state } = detail({ anime: record() });
    state.attach();
    expect(state.tabs).toEqual(["اطلاعات", "دانلود", "نظرات"]);
    expect(state.selectedTab).toBe(0);
    const first = state.tabAnimationController.generation;
    expect(first).toBeGreaterThan(0);
    state._onTabTapped(2);
    expect(state.selectedTab).toBe(2);
    const second = state.tabAnimationController.generation;
    expect(second).toBeGreaterThan(first);
    // Tapping the tab that is already selected still resets and restarts the underline; there is
    // no shortcut for an unchanged index.
    state._onTabTapped(2);
    expect(state.tabAnimationController.generation).toBeGreaterThan(second);
  });
});

/**
 * The default letter is one UTF-16 unit, so `length` is exactly the string length that the
 * function measures.
 */
const repeat = (length: number, char = "ا") => char.repeat(length);

describe("_getTruncatedText", () => {
  // Position 135 is the 136th character, and the cut leaves out the space it is made at. With 50
  // letters, a space, 49 letters and a space, the last space is at 100, so 100 characters remain.
  // Spaces at 120 and 121 cut at 121, which keeps the first of them. A space at 0 is not
  // considered, so the text falls back to its first 135 characters: that space and 134 letters.
  it.each([
    { name: "an empty text", text: "", expected: "" },
    {
      name: "135 characters with spaces",
      text: `${repeat(100)} ${repeat(34)}`,
      expected: `${repeat(100)} ${repeat(34)}`,
    },
    { name: "136 characters without a space", text: repeat(136), expected: repeat(135) },
    { name: "a space exactly at 135", text: `${repeat(135)} ${repeat(20)}`, expected: repeat(135) },
    { name: "spaces only after 135", text: `${repeat(136)} ${repeat(5)}`, expected: repeat(135) },
    {
      name: "the last space at or before 135",
      text: `${repeat(50)} ${repeat(49)} ${repeat(60)}`,
      expected: `${repeat(50)} ${repeat(49)}`,
    },
    { name: "a space only at position 0", text: ` ${repeat(150)}`, expected: ` ${repeat(134)}` },
    { name: "a space at position 1", text: `ا ${repeat(150)}`, expected: "ا" },
    {
      name: "two spaces, cut at the later",
      text: `${repeat(120)}  ${repeat(30)}`,
      expected: `${repeat(120)} `,
    },
    {
      name: "line breaks do not count as spaces",
      text: `${repeat(100)}\n${repeat(60)}`,
      expected: `${repeat(100)}\n${repeat(34)}`,
    },
  ])("$name", ({ text, expected }) => {
    expect(_getTruncatedText(text)).toBe(expected);
  });
});

const link = "https://dl.example.com/ep1-1080.mkv";
/**
 * Lists the routes from the bottom up, so the last kind is what the user sees on top.
 */
const kinds = (navigator: Navigator) => navigator.entries.map((entry) => entry.route.kind);

/** A shown state whose download tap is waiting on its sheet. */
async function atSheet(fakes: Fakes = {}) {
  // The caller's fakes are spread last and can therefore replace the record as well as the gate.
  const shownFakes = detail({ anime: record(), ...fakes });
  shownFakes.state.attach();
  const done = shownFakes.state._showDownloadOptions(link);
  await settle();
  // `done` travels inside an object on purpose: an async function that returned the bare promise
  // would wait for it, and the sheet would never get the answer it needs.
  return { ...shownFakes, done };
}

describe("_AnimeDetailScreenState downloads", () => {
  it("opens and closes one season, leaving the others as they were", () => {
    const { state } = detail({ anime: record() });
    state.attach();
    state._toggleSeason(1);
    expect([...state.expandedSeasons]).toEqual([[1, true]]);
    state._toggleSeason(0);
    state._toggleSeason(1);
    // Setting an existing key of a `Map` keeps its place, so season 1 stays first although it was
    // toggled last. Its entry becomes `false` rather than being removed.
    expect([...state.expandedSeasons]).toEqual([
      [1, false],
      [0, true],
    ]);
  });

  it.each([
    { choice: "copy", opens: true, copied: [link], launched: [] },
    { choice: "browser", opens: true, copied: [], launched: [link] },
    // The browser refused the new tab.
    { choice: "browser", opens: false, copied: [link], launched: [link] },
  ])("after the gate, $choice (browser opens: $opens)", async ({ choice, opens, ...expected }) => {
    const { navigator, done, copied, launched, bars, deps } = await atSheet({ opens });
    expect(deps.ads.handleDownloadClick).toHaveBeenCalledOnce();
    expect(kinds(navigator)).toEqual(["page", "sheet"]);
    // Popping with a value is how the sheet reports its choice, and it lets the waiting
    // `_showDownloadOptions` continue.
    navigator.pop(choice);
    await done;
    expect(kinds(navigator)).toEqual(["page"]);
    expect({ copied, launched }).toEqual(expected);
    expect(bars).toEqual(
      expected.copied.length > 0 ? [{ text: "لینک کپی شد", color: MessageBarColors.orange }] : [],
    );
  });

  it.each([
    "intent://dl.example.com/ep1#Intent;scheme=https;end",
    "javascript:alert(1)",
    "/media/sample.mp4",
  ])("copies %s instead of opening it", async (url) => {
    const { state, navigator, copied, launched, bars } = detail({ anime: record() });
    state.attach();
    const done = state._showDownloadOptions(url);
    await settle();
    // The user does choose the browser, but the real `canLaunchUrl` turns these links down: two
    // have other schemes and one has none. `launchUrl` is never reached, and the fallback copies
    // the link.
    navigator.pop("browser");
    await done;
    expect(launched).toEqual([]);
    expect(copied).toEqual([url]);
    expect(bars.map((bar) => bar.text)).toEqual(["لینک کپی شد"]);
  });

  it("does nothing more when the sheet is dismissed", async () => {
    const { navigator, done, copied, launched, bars } = await atSheet();
    // Without a value the choice matches neither "copy" nor "browser", so the action simply ends.
    navigator.pop();
    await done;
    expect({ copied, launched, bars }).toEqual({ copied: [], launched: [], bars: [] });
  });

  it("asks to watch the advertisement, with no sheet, when the gate refuses", async () => {
    const { navigator, done, copied, bars } = await atSheet({ gate: async () => false });
    await done;
    expect(kinds(navigator)).toEqual(["page"]);
    expect(copied).toEqual([]);
    expect(bars).toEqual([{ text: "لطفاً تبلیغ را مشاهده کنید", color: MessageBarColors.orange }]);
  });

  it("copies the link when the gate fails", async () => {
    const { navigator, done, copied, bars } = await atSheet({
      // A gate that throws is treated differently from one that answers `false`: the user still
      // gets the link, though without the choice of the sheet.
      gate: async () => {
        throw new Error("ad network down");
      },
    });
    await done;
    expect(kinds(navigator)).toEqual(["page"]);
    expect(copied).toEqual([link]);
    expect(bars.map((bar) => bar.text)).toEqual(["لینک کپی شد"]);
  });

  it("opens no sheet when the page has closed during the gate", async () => {
    const gate = deferred<boolean>();
    const { state, navigator, bars } = detail({ anime: record(), gate: () => gate.promise });
    state.attach();
    const done = state._showDownloadOptions(link);
    // Closed while the gate is pending. Its later `true` meets the `mounted` check that stands
    // before the sheet, so nothing is pushed onto a page that is gone.
    state.dispose();
    gate.resolve(true);
    await done;
    expect(kinds(navigator)).toEqual(["page"]);
    expect(bars).toEqual([]);
  });

  it("does not claim a copy the clipboard refused", async () => {
    const { navigator, done, bars } = await atSheet({ copyFails: true });
    // `_copyToClipboard` handles the refusal itself and returns before its bar, so the error does
    // not reach the outer handler, which would try to copy a second time.
    navigator.pop("copy");
    await done;
    expect(bars).toEqual([]);
  });
});

describe("_AnimeDetailScreenState playing", () => {
  const stream = "https://cdn.example.com/ep1.m3u8";

  it("keeps a progress circle beneath the player until the player has closed", async () => {
    const { state, navigator, plays, bars } = detail({ anime: record() });
    state.attach();
    const done = state._playOnlineVideo(stream, "شمشیر باد شمالی");
    // No `settle` is needed: the circle is pushed and the player asked to open before the method
    // first waits.
    expect(kinds(navigator)).toEqual(["page", "progress"]);
    // The user must not be able to dismiss the circle, because the method itself closes it when
    // the player ends or fails.
    expect(navigator.currentRoute?.dismissible).toBe(false);
    expect(plays.map(({ title, url }) => ({ title, url }))).toEqual([
      { title: "شمشیر باد شمالی", url: stream },
    ]);
    // Gives any early close a chance to happen, so the repeated check proves that the circle waits
    // for the player and not just for a turn of the event loop.
    await settle();
    expect(kinds(navigator)).toEqual(["page", "progress"]);
    plays[0]?.done.resolve();
    await done;
    expect(kinds(navigator)).toEqual(["page"]);
    expect(bars).toEqual([]);
  });

  it("closes the progress circle and reports a failed opening", async () => {
    const { state, navigator, plays, bars } = detail({ anime: record() });
    state.attach();
    const done = state._playOnlineVideo(stream, "شمشیر باد شمالی");
    plays[0]?.done.reject(new Error("no player"));
    await done;
    expect(kinds(navigator)).toEqual(["page"]);
    expect(bars).toEqual([
      { text: "خطا در پخش ویدیو: Error: no player", color: MessageBarColors.red },
    ]);
  });

  it.each([
    { anime: record(), title: "شمشیر باد شمالی" },
    { anime: undefined, title: "ویدیو" },
  ])("plays under the title $title by default", async ({ anime, title }) => {
    const { state, plays } = detail({ anime });
    // Never attached and never answered: the default title is worked out from the constructor's
    // record at the moment of the call, so the recorded play can be read at once.
    void state._playOnlineVideo(stream);
    expect(plays[0]?.title).toBe(title);
  });

  it("says the link is missing, and opens nothing, for an empty link", async () => {
    const { state, navigator, plays, bars } = detail({ anime: record() });
    // Can be awaited directly, since an empty link returns before the progress circle and the
    // player, leaving nothing pending.
    await state._playOnlineVideo("", "شمشیر باد شمالی");
    expect(kinds(navigator)).toEqual(["page"]);
    expect(plays).toEqual([]);
    expect(bars).toEqual([{ text: "لینک ویدیو در دسترس نیست", color: MessageBarColors.red }]);
  });
});

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showModalBottomSheet } from "./bottom_sheet";
import { AlertDialog, showDialog, showProgress } from "./dialogs";
import { useNavigator, useRoute } from "./navigation_context";
import { Navigator, pageRoute, type RouteTransition } from "./navigator";
import { NavigatorHost } from "./navigator_host";

function CounterPage() {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`count ${count}`}
      </button>
      <button
        type="button"
        onClick={() =>
          void showDialog(navigator, () => (
            <AlertDialog
              title="خطا"
              content="اتصال برقرار نشد"
              actions={[{ label: "باشه", onPress: () => navigator.pop("ok") }]}
            />
          ))
        }
      >
        open
      </button>
    </div>
  );
}

function RouteLabel() {
  const route = useRoute();
  return <p>{`${route.name} ${JSON.stringify(route.arguments)}`}</p>;
}

const page = (name: string, transition?: RouteTransition) =>
  pageRoute(() => <p>{`${name} page`}</p>, { name, transition });

// StrictMode, as in development: effects run twice and must not double-subscribe or lose timers.
function mount(navigator: Navigator) {
  return render(
    <StrictMode>
      <NavigatorHost navigator={navigator} />
    </StrictMode>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  window.history.replaceState(null, "");
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("NavigatorHost", () => {
  it("closes only the dialog, keeping the page below mounted with its state", async () => {
    const navigator = new Navigator(pageRoute(() => <CounterPage />));
    const { container } = mount(navigator);
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    fireEvent.click(screen.getByRole("button", { name: "count 1" }));
    const opener = screen.getByRole("button", { name: "open" });
    opener.focus();
    fireEvent.click(opener);

    const dialog = screen.getByRole("dialog", { name: "خطا" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(screen.getByText("اتصال برقرار نشد")).toBeTruthy();
    // The page below is drawn but out of reach.
    expect(screen.queryByRole("button", { name: "count 2" })).toBeNull();
    expect(container.querySelector("[inert]")?.textContent).toContain("count 2");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "باشه" }));

    fireEvent.click(screen.getByRole("button", { name: "باشه" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "count 2" })).toBeTruthy();
    expect(navigator.entries).toHaveLength(1);
    act(() => vi.runAllTimers());
    expect(container.textContent).not.toContain("اتصال برقرار نشد");
    expect(document.activeElement).toBe(opener);
  });

  it("focuses a pushed page after its first frame, not in the task that mounts it", () => {
    const navigator = new Navigator(page("home"));
    // Without StrictMode, whose second run of the effect moves focus at once.
    render(<NavigatorHost navigator={navigator} />);
    act(() => void navigator.push(page("detail")));
    const layer = screen.getByText("detail page").closest("[data-testid='route-layer']");
    expect(layer).toBeTruthy();
    expect(document.activeElement).not.toBe(layer);
    act(() => vi.advanceTimersToNextFrame());
    expect(document.activeElement).not.toBe(layer);
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(layer);
  });

  it("settles showDialog with the popped result, and with undefined on a barrier tap", async () => {
    const navigator = new Navigator(page("home"));
    const { container } = mount(navigator);
    let chosen: Promise<unknown> = Promise.resolve();
    act(() => {
      chosen = showDialog(navigator, () => <AlertDialog title="پایان ویدیو" />);
    });
    act(() => navigator.pop("replay"));
    await expect(chosen).resolves.toBe("replay");

    let dismissed: Promise<unknown> = Promise.resolve("not settled");
    act(() => {
      dismissed = showDialog(navigator, () => <AlertDialog title="خروج" />);
    });
    fireEvent.click(container.querySelector('[data-phase="active"] [data-testid="barrier"]')!);
    await expect(dismissed).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
  });

  it("keeps a non-dismissible dialog and a progress circle on a barrier tap", () => {
    const navigator = new Navigator(page("home"));
    const { container } = mount(navigator);
    act(() => {
      void showDialog(navigator, () => <AlertDialog title="خطا" />, { dismissible: false });
    });
    fireEvent.click(screen.getByTestId("barrier")!);
    expect(screen.getByRole("dialog", { name: "خطا" })).toBeTruthy();

    let close = () => {};
    act(() => {
      close = showProgress(navigator);
    });
    fireEvent.click(container.querySelector('[data-phase="active"] [data-testid="barrier"]')!);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => close());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("dialog", { name: "خطا" })).toBeTruthy();
  });

  it.each<[string, number, (navigator: Navigator) => void]>([
    ["a dismissible dialog", 1, (n) => void showDialog(n, () => "x")],
    ["a page", 1, (n) => void n.push(page("details"))],
    ["a progress circle", 2, (n) => void showProgress(n)],
    ["nothing", 1, () => {}],
  ])("Escape over %s leaves %i route(s)", (_, left, open) => {
    const navigator = new Navigator(page("home"));
    mount(navigator);
    act(() => open(navigator));
    act(() => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(navigator.entries).toHaveLength(left);
  });

  it("pops on the browser's back button unless nothing may be popped", () => {
    const navigator = new Navigator(page("home"));
    mount(navigator);
    const back = () => act(() => window.history.back());

    act(() => void navigator.push(page("details")));
    expect(window.history.state.navigatorIndex).toBe(1);
    back();
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByText("home page")).toBeTruthy();

    let close = () => {};
    act(() => {
      close = showProgress(navigator);
    });
    back();
    // The refused press gets its history entry back, so the next press is seen as well.
    expect(window.history.state.navigatorIndex).toBe(1);
    back();
    expect(navigator.entries).toHaveLength(2);

    // Closed from code, the circle leaves its entry for the next push to reuse.
    act(() => close());
    const length = window.history.length;
    act(() => void navigator.push(page("details")));
    expect(window.history.length).toBe(length);
    back();
    expect(navigator.entries.map((entry) => entry.route.name)).toEqual(["home"]);
  });

  it.each<[RouteTransition, number, string | undefined]>([
    ["slideFromRight", 600, "nav-slide-in-right 600ms cubic-bezier(0.42, 0, 0.58, 1)"],
    ["page", 300, "nav-page-in 300ms"],
    ["none", 0, undefined],
  ])(
    "replacing with the %s transition keeps the old page under the new one for %i ms",
    (transition, ms, animation) => {
      const navigator = new Navigator(page("splash"));
      const { container } = mount(navigator);
      act(() => void navigator.pushReplacement(page("main", transition)));

      const main = container.querySelector<HTMLElement>('[data-route-name="main"]')!;
      if (animation) expect(main.style.animation).toContain(animation);
      else expect(main.style.animation).toBe("");
      if (ms > 0) {
        act(() => vi.advanceTimersByTime(ms - 1));
        expect(container.textContent).toContain("splash page");
        expect(screen.getByText("splash page").closest("[inert]")).toBeTruthy();
      }
      act(() => vi.advanceTimersByTime(1));
      expect(container.textContent).not.toContain("splash page");
      expect(screen.getByText("main page")).toBeTruthy();
    },
  );

  it("stops drawing what lies wholly under a page once that page has entered", () => {
    const navigator = new Navigator(page("home"));
    const { container } = mount(navigator);
    const covered = () =>
      [...container.querySelectorAll<HTMLElement>('[data-testid="route-layer"]')]
        .filter((layer) => layer.hasAttribute("data-covered"))
        .map((layer) => layer.textContent);

    act(() => void navigator.push(page("title")));
    // The entering page fades in over the one below, which must still be drawn.
    act(() => vi.advanceTimersByTime(299));
    expect(covered()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(covered()).toEqual(["home page"]);

    // A dialog and a page still entering let the page under them show through.
    act(() => void showProgress(navigator));
    act(() => void navigator.push(page("player", "slideFromRight")));
    act(() => vi.advanceTimersByTime(599));
    expect(covered()).toEqual(["home page"]);
    act(() => vi.advanceTimersByTime(1));
    expect(covered()).toHaveLength(3);
    expect(covered()).not.toContain("player page");

    // A page that leaves uncovers what it hid at once, as its exit begins.
    act(() => navigator.pop());
    expect(container.querySelector('[data-phase="exiting"]')?.textContent).toBe("player page");
    expect(covered()).toEqual(["home page"]);
  });

  it("gives each page its own route's name and arguments", () => {
    const navigator = new Navigator(pageRoute(() => <RouteLabel />, { name: "/" }));
    mount(navigator);
    act(() => {
      void navigator.push(
        pageRoute(() => <RouteLabel />, { name: "/video_player", arguments: { url: "a.m3u8" } }),
      );
    });
    expect(screen.getByText('/video_player {"url":"a.m3u8"}')).toBeTruthy();
    act(() => navigator.pop());
    expect(screen.getByText("/ undefined")).toBeTruthy();
  });

  it("closes a bottom sheet once on Escape and on a barrier tap", async () => {
    const navigator = new Navigator(page("home"));
    const { container } = mount(navigator);
    act(() => void navigator.push(page("details")));
    let picked: Promise<unknown> = Promise.resolve();
    act(() => {
      picked = showModalBottomSheet(navigator, () => <p>انتخاب نوع دانلود</p>, {
        label: "دانلود",
      });
    });
    expect(screen.getByRole("dialog", { name: "دانلود" }).textContent).toContain(
      "انتخاب نوع دانلود",
    );
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document, { key: "Escape" });
    });
    await expect(picked).resolves.toBeUndefined();
    expect(navigator.entries.map((entry) => entry.route.name)).toEqual(["home", "details"]);

    act(() => void showModalBottomSheet(navigator, () => <p>فیلترها</p>));
    fireEvent.click(container.querySelector('[data-phase="active"] [data-testid="barrier"]')!);
    expect(navigator.entries).toHaveLength(2);
  });
});

/*
 * Checks the popup menu through the rendered page: what opening shows and focuses, how keys move
 * focus, and each way of closing. Every test starts with `open()`, which renders the button inside
 * a clickable box and clicks it, so the menu is already up when the checks begin. The `menu`,
 * `items` and `button` helpers query afresh on each call, because the menu leaves the document
 * when it closes.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PopupMenuButton } from "./popup_menu";

const entries = [
  { value: "read", label: "خوانده شده" },
  { value: "pin", label: "سنجاق" },
  { value: "delete", label: "حذف" },
] as const;
/**
 * The button and the menu carry the same accessible name, so queries tell them apart by role. The
 * zero-width non-joiner is written as an escape because it is invisible in source.
 */
const label = "گزینه\u200cها";

function open() {
  const onSelected = vi.fn();
  const onOuterClick = vi.fn();
  render(
    // biome-ignore lint/a11y/noStaticElementInteractions: stands for a tappable card around the button
    <div onClick={onOuterClick}>
      <PopupMenuButton label={label} entries={entries} onSelected={onSelected} />
      <p>بیرون</p>
    </div>,
  );
  const button = screen.getByRole("button", { name: label });
  fireEvent.click(button);
  return { button, onSelected, onOuterClick };
}

const menu = () => screen.getByRole("menu", { name: label });
const items = () => within(menu()).getAllByRole("menuitem");
/**
 * Keys are sent to the menu element rather than the focused item; the handler finds its place from
 * `document.activeElement`.
 */
const press = (key: string) => fireEvent.keyDown(menu(), { key });

afterEach(cleanup);

describe("PopupMenuButton", () => {
  it("opens a named menu of its entries, focusing the first, without tapping what is around it", () => {
    const { button, onOuterClick } = open();
    expect(items().map((item) => item.textContent)).toEqual(["خوانده شده", "سنجاق", "حذف"]);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(button.getAttribute("aria-controls")).toBe(menu().id);
    expect(document.activeElement).toBe(items()[0]);
    expect(onOuterClick).not.toHaveBeenCalled();
  });

  // Focus starts on item 0 of three and wraps both ways: ArrowUp gives (0 - 1 + 3) % 3 = 2, and
  // End then ArrowDown gives (2 + 1) % 3 = 0.
  it.each([
    { keys: ["ArrowDown"], focused: 1 },
    { keys: ["ArrowDown", "ArrowDown", "ArrowDown"], focused: 0 },
    { keys: ["ArrowUp"], focused: 2 },
    { keys: ["End", "ArrowDown"], focused: 0 },
    { keys: ["End", "Home"], focused: 0 },
  ])("moves focus with $keys", ({ keys, focused }) => {
    open();
    for (const key of keys) press(key);
    expect(document.activeElement).toBe(items()[focused]);
  });

  it("reports the chosen entry, closes and gives focus back to its button", () => {
    const { button, onSelected } = open();
    // `fireEvent.click` moves no focus by itself, so focus found on the button afterwards was put
    // there by the component.
    fireEvent.click(items()[2]!);
    expect(onSelected).toHaveBeenCalledExactlyOnceWith("delete");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it.each([
    // Escape stays with the menu, so the page under it is not closed as well; Tab moves on.
    { case: "Escape", close: () => press("Escape"), refocused: true, reachesPage: [] },
    { case: "Tab", close: () => press("Tab"), refocused: false, reachesPage: ["Tab"] },
    {
      case: "a tap outside",
      close: () => fireEvent.pointerDown(screen.getByText("بیرون")),
      refocused: false,
      reachesPage: [],
    },
    {
      case: "a second tap on its button",
      // Only a click is sent, with no pointerdown, so this exercises the button's own toggle and
      // not the outside-tap listener.
      close: () => fireEvent.click(button()),
      refocused: false,
      reachesPage: [],
    },
  ])("closes on $case without choosing", ({ close, refocused, reachesPage }) => {
    const { onSelected } = open();
    const reached: string[] = [];
    const onPageKey = (event: KeyboardEvent) => reached.push(event.key);
    // Listens in the bubble phase at the document, so a key shows up here only if the menu let it
    // travel on. The two tap cases send no key and leave the list empty.
    document.addEventListener("keydown", onPageKey);
    close();
    document.removeEventListener("keydown", onPageKey);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(button().getAttribute("aria-expanded")).toBe("false");
    expect(onSelected).not.toHaveBeenCalled();
    expect(document.activeElement === button()).toBe(refocused);
    expect(reached).toEqual(reachesPage);
  });

  it("stays open for a tap inside it", () => {
    open();
    fireEvent.pointerDown(items()[1]!);
    expect(menu()).toBeTruthy();
  });
});

function button() {
  return screen.getByRole("button", { name: label });
}

/*
 * Renders a button and, while open, a menu portalled into `document.body`. One state value,
 * `position`, holds both whether the menu is open and where it stands: `openMenu` measures the
 * button and sets it, and setting it to null closes. Opening triggers an effect that focuses the
 * first item and listens for taps outside and for resizes until the menu closes. Keys, a choice
 * and a second tap go through `close`, whose argument decides whether focus returns to the button.
 */
import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { MdMoreVert } from "react-icons/md";
import styles from "./popup_menu.module.css";

/**
 * `value` also serves as the React key of the item, so it must be unique within one menu. The type
 * parameter lets `onSelected` receive the exact union of values instead of a plain string.
 */
export interface MenuEntry<V extends string = string> {
  value: V;
  label: string;
}

const menuGapPx = 4;
/**
 * Used to estimate the menu's height before it exists in the document. Rows drawn taller than this
 * would make the estimate too small and could push the menu past the bottom edge.
 */
const menuItemPx = 48;

/**
 * A button that opens a small menu of entries beside it. The menu is drawn over the whole page so
 * that no clipping row cuts it; Escape, a tap outside and Tab close it.
 */
export function PopupMenuButton<V extends string>({
  label,
  entries,
  onSelected,
  className,
  opener,
}: {
  label: string;
  entries: readonly MenuEntry<V>[];
  onSelected: (value: V) => void;
  className?: string;
  /** Given the menu's opening, for another way to it than the button (a long press). */
  opener?: RefObject<(() => void) | null>;
}) {
  const [position, setPosition] = useState<CSSProperties | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const open = position !== null;

  // Pass true when the user is done with the menu (Escape, a choice) and false when focus should
  // be left alone (Tab, a second tap on the button).
  const close = (refocus: boolean) => {
    setPosition(null);
    if (refocus) buttonRef.current?.focus();
  };

  const openMenu = () => {
    const rect = buttonRef.current?.getBoundingClientRect();
    if (!rect) return;
    const viewportWidth = window.innerWidth;
    const viewportHeight = window.innerHeight;
    // Three entries give 3 * 48 + 16 = 160 px.
    const height = entries.length * menuItemPx + 16;
    const style: CSSProperties = {};
    // Opens towards the roomier side, so a menu at either edge stays on screen.
    if (rect.left + rect.width / 2 < viewportWidth / 2) style.left = rect.left;
    else style.right = viewportWidth - rect.right;
    // Below the button if the menu fits there, otherwise above it. With a viewport 800 high and a
    // button from 660 to 700, 700 + 4 + 160 = 864 does not fit, so `bottom` becomes 800 - 660 + 4
    // = 144.
    if (rect.bottom + menuGapPx + height <= viewportHeight) style.top = rect.bottom + menuGapPx;
    else style.bottom = viewportHeight - rect.top + menuGapPx;
    setPosition(style);
  };

  // No dependency list on purpose: `openMenu` is a new closure on each render, and the ref must
  // hold the one that sees the current `entries`. The cleanup empties the ref on unmount.
  useEffect(() => {
    if (!opener) return;
    opener.current = openMenu;
    return () => {
      opener.current = null;
    };
  });

  // Effects run after the portal is in the document, so the first item can be found and focused
  // here. Depending on `open` keeps the listeners attached exactly as long as the menu is shown.
  useEffect(() => {
    if (!open) return;
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onOutside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The button counts as inside. Otherwise its pointerdown would close the menu and the click
      // that follows would open it again.
      if (menuRef.current?.contains(target) || buttonRef.current?.contains(target)) return;
      setPosition(null);
    };
    // The position was worked out for the old viewport size, so the menu closes rather than
    // standing in the wrong place.
    const onViewportChange = () => setPosition(null);
    // The capture phase hears the tap even if an element below stops the event from bubbling.
    // Removal has to pass the same flag, or the listener stays.
    document.addEventListener("pointerdown", onOutside, true);
    window.addEventListener("resize", onViewportChange);
    return () => {
      document.removeEventListener("pointerdown", onOutside, true);
      window.removeEventListener("resize", onViewportChange);
    };
  }, [open]);

  const onMenuKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    // This is -1 when focus is not on an item, and ArrowDown then lands on item 0. With no entries
    // the computed index matches no item and the optional call below does nothing.
    const at = items.indexOf(document.activeElement as HTMLElement);
    let next: number | undefined;
    if (event.key === "ArrowDown") next = (at + 1) % items.length;
    else if (event.key === "ArrowUp") next = (at - 1 + items.length) % items.length;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = items.length - 1;
    else if (event.key === "Escape") {
      // Handled here, so the page under the menu is not closed as well.
      event.preventDefault();
      event.stopPropagation();
      close(true);
      return;
    } else if (event.key === "Tab") {
      // The default is not prevented, so the browser still carries out its own Tab move.
      close(false);
      return;
    }
    if (next === undefined) return;
    event.preventDefault();
    items[next]?.focus();
  };

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={className}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={(event) => {
          // The tap belongs to the menu, not to the card around its button.
          event.stopPropagation();
          if (open) close(false);
          else openMenu();
        }}
      >
        <MdMoreVert size={24} aria-hidden="true" />
      </button>
      {open &&
        createPortal(
          <div
            ref={menuRef}
            id={menuId}
            className={styles.popupMenu}
            role="menu"
            aria-label={label}
            dir="rtl"
            style={position}
            onKeyDown={onMenuKeyDown}
          >
            {entries.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitem"
                tabIndex={-1}
                className={styles.popupMenuItem}
                onClick={() => {
                  // Closing comes first, so focus is already back on the button when `onSelected`
                  // runs and a callback that moves focus elsewhere has the last word.
                  close(true);
                  onSelected(entry.value);
                }}
              >
                {entry.label}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}

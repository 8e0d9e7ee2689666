import { createContext, type ReactNode, useContext } from "react";
import { ChangeNotifier, useListenable } from "../change_notifier";
import styles from "./message_bar.module.css";

/** The bar colours of the app: success, warning and failure. */
export const MessageBarColors = {
  green: "var(--color-success)",
  orange: "var(--color-warning)",
  red: "var(--color-error)",
} as const;

/** Black text on the bar colours where white falls below 4.5:1; white on any other colour. */
export const messageBarTextColors: Readonly<Record<string, string>> = {
  [MessageBarColors.green]: "var(--color-black)",
  [MessageBarColors.orange]: "var(--color-black)",
  [MessageBarColors.red]: "var(--color-black)",
};

export const defaultMessageBarMs = 4000;
const surfaceColor = "var(--color-surface)";

export interface MessageBarOptions {
  text: string;
  /** The bar's background; the surface colour when absent. */
  color?: string;
  durationMs?: number;
  icon?: ReactNode;
}

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly color?: string;
  readonly durationMs: number;
  readonly icon?: ReactNode;
  /** Removes this bar, shown or waiting; once it is gone this does nothing. */
  hide(): void;
}

/**
 * The app's message bars: one at a time, each for its duration, the others waiting in the order
 * they were asked for. A bar's time starts when it is shown, not while it waits.
 */
export class MessageBarController extends ChangeNotifier {
  private _current: MessageBar | null = null;
  private _waiting: MessageBar[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  get current(): MessageBar | null {
    return this._current;
  }

  get waiting(): readonly MessageBar[] {
    return this._waiting;
  }

  showMessageBar({
    text,
    color,
    durationMs = defaultMessageBarMs,
    icon,
  }: MessageBarOptions): MessageBar {
    const bar: MessageBar = {
      id: this._nextId++,
      text,
      color,
      durationMs,
      icon,
      hide: () => this._hide(bar),
    };
    if (this.isDisposed) return bar;
    this._waiting.push(bar);
    if (this._current === null) this._showNext();
    else this.notifyListeners();
    return bar;
  }

  /** Hides the shown bar and drops the waiting ones. */
  clearMessageBars(): void {
    if (this._current === null && this._waiting.length === 0) return;
    this._waiting = [];
    this._showNext();
  }

  override dispose(): void {
    clearTimeout(this._timer);
    this._waiting = [];
    this._current = null;
    super.dispose();
  }

  /**
   * A bar's own way out: a progress bar hidden when its work is done must not take another bar
   * with it, nor show later from the queue.
   */
  private _hide(bar: MessageBar): void {
    if (this._current === bar) {
      this._showNext();
      return;
    }
    const waiting = this._waiting.indexOf(bar);
    if (waiting === -1) return;
    this._waiting.splice(waiting, 1);
    this.notifyListeners();
  }

  private _showNext(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const next = this._waiting.shift() ?? null;
    this._current = next;
    if (next) this._timer = setTimeout(() => this._showNext(), next.durationMs);
    this.notifyListeners();
  }
}

const MessageBarContext = createContext<MessageBarController | null>(null);

/** The controller of the nearest `<MessageBarHost>`; screen states take it in their constructor. */
export function useMessageBars(): MessageBarController {
  const controller = useContext(MessageBarContext);
  if (!controller) throw new Error("useMessageBars() needs a <MessageBarHost> above it");
  return controller;
}

/**
 * Provides `controller` to `children` and draws its current bar floating at the bottom, over
 * whatever `children` show.
 */
export function MessageBarHost({
  controller,
  children,
}: {
  controller: MessageBarController;
  children?: ReactNode;
}) {
  useListenable(controller);
  const bar = controller.current;
  return (
    <MessageBarContext.Provider value={controller}>
      <div className={styles.mbScope}>
        {children}
        {/* The live region stays in place so that each new bar is announced. */}
        <div className={styles.mbRegion} role="status" aria-live="polite">
          {bar && (
            <div
              key={bar.id}
              className={styles.mbBar}
              dir="rtl"
              style={{
                backgroundColor: bar.color ?? surfaceColor,
                color: bar.color === undefined ? undefined : messageBarTextColors[bar.color],
              }}
            >
              {bar.icon !== undefined && (
                <span className={styles.mbIcon} aria-hidden="true">
                  {bar.icon}
                </span>
              )}
              <span className={styles.mbText}>{bar.text}</span>
            </div>
          )}
        </div>
      </div>
    </MessageBarContext.Provider>
  );
}

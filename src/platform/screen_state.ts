import { ChangeNotifier, useListenable } from "./change_notifier";
import { useOwned } from "./use_owned";

/**
 * The state of one screen: fields and operations outside the component, so timing and ordering
 * are testable without a DOM. `mounted` is true from `attach` until `dispose`.
 */
export abstract class ScreenState extends ChangeNotifier {
  private _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies a change and redraws, only while the screen is still shown. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.notifyListeners();
  }

  /** Runs once, after the screen's first frame. */
  initState(): void {}

  attach(): void {
    if (this._mounted || this.isDisposed) return;
    this._mounted = true;
    this.initState();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}

/** Creates a screen's state once, attaches it after the first frame and disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  return useListenable(useOwned(create, (state) => state.attach()));
}

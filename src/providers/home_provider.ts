/*
 * Holds one tab index, starting at 0, and tells listeners after it changes; setting the value it
 * already has does nothing.
 */
import { ChangeNotifier } from "../platform/change_notifier";

/** The index of the main screen's current tab. */
export class HomeProvider extends ChangeNotifier {
  static readonly providerKey = "home";
  private _currentIndex = 0;

  get currentIndex(): number {
    return this._currentIndex;
  }

  setCurrentIndex(index: number): void {
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this.notifyListeners();
  }
}

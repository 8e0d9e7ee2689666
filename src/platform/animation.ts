/**
 * A restartable animation clock. The view keys a CSS animation of `durationMs` on `generation`,
 * so each `forward()` replays it from the start.
 */
export class AnimationController {
  private _generation = 0;

  constructor(readonly durationMs: number) {}

  get generation(): number {
    return this._generation;
  }

  forward(): void {
    this._generation++;
  }

  /** Restart from 0. */
  reset(): void {
    this._generation++;
  }

  dispose(): void {}
}

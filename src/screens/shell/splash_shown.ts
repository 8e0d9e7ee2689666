/** Frames to let pass after the logo and texts are ready, so the frame that shows them is out. */
const framesAfterReady = 3;
/** By then it resolves all the same, when no frame or picture comes (a page in the background). */
export const shownAtMostMs = 1500;

/**
 * Resolves once the splash's logo and texts have been drawn: the face and the logo's picture are
 * ready and a few frames have gone by since. A logo that fails counts as ready, as its stand-in
 * box draws at once.
 */
export function splashShown(logo: HTMLElement | null): Promise<void> {
  const picture = logo?.querySelector("img");
  const ready = Promise.all([document.fonts?.ready, picture?.decode?.().catch(() => {})]);
  const framesPassed = ready.then(
    () =>
      new Promise<void>((resolve) => {
        let left = framesAfterReady;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, shownAtMostMs));
  return Promise.race([framesPassed, timeout]);
}

/*
 * Steps the controller with hand-driven frames, so animations run without real time passing. The
 * cases cover a full run, an interrupted one and one with nothing to do.
 */
import { describe, expect, it } from "vitest";
import { manualFrames } from "../../test_support/view_test_support";
import { PageController } from "./page_controller";

describe("PageController", () => {
  it("passes every page on the way, nearest page in order, and ends on the target", async () => {
    const frames = manualFrames();
    const controller = new PageController(0, frames.request, frames.cancel);
    const seen = new Set<string>();
    const nearest: number[] = [];
    controller.addListener(() => {
      seen.add(controller.pagesInView.join(","));
      const n = Math.round(controller.page);
      if (nearest.at(-1) !== n) nearest.push(n);
    });
    const done = controller.animateToPage(3, 300);
    // The frame at 0 sets the start time, so the one at 300 gives t = 300 / 300 = 1 and ends the
    // run.
    for (let t = 0; t <= 300; t += 10) frames.frame(t);
    await done;
    expect(controller.page).toBe(3);
    expect(controller.pagesInView).toEqual([3]);
    expect(nearest).toEqual([0, 1, 2, 3]);
    expect([...seen]).toEqual(expect.arrayContaining(["0,1", "1,2", "2,3", "3"]));
  });

  it("settles an animation that another one interrupts", async () => {
    const frames = manualFrames();
    const controller = new PageController(0, frames.request, frames.cancel);
    const first = controller.animateToPage(2, 300);
    frames.frame(0);
    // The jump cancels the pending frame and resolves the first promise; otherwise the await below
    // would hang.
    controller.jumpTo(1);
    await expect(first).resolves.toBeUndefined();
    expect(controller.pagesInView).toEqual([1]);
  });

  it("does nothing for the page it is on", async () => {
    // No frame source is needed, as an animation to the current page returns before requesting
    // one.
    const controller = new PageController(2);
    let notified = 0;
    controller.addListener(() => notified++);
    await controller.animateToPage(2, 300);
    expect(notified).toBe(0);
  });
});

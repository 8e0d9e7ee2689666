/*
 * Checks when and in what order `HeldAnswers` lets calls settle. Most tests follow one path: wrap
 * an operation with `hold`, start calls without awaiting them, release some, then compare the
 * arrival list with the expected order. Awaiting a held call before its release would hang the
 * test, which is why calls go through `track` or `void`.
 */
import { describe, expect, it } from "vitest";
import { HeldAnswers } from "./held_answers";

/** What a caller saw arrive, in arrival order: "ok:<value>" or "failed:<message>". */
function arrivals() {
  const seen: string[] = [];
  // Handles both outcomes, so a failure becomes an entry in `seen` instead of an unhandled
  // rejection, which the shared setup turns into a test error.
  const track = (promise: Promise<string>) =>
    promise.then(
      (value) => seen.push(`ok:${value}`),
      (error: Error) => seen.push(`failed:${error.message}`),
    );
  return { seen, track };
}

const page = (query: string, number: number) => `${query}#${number}`;

describe("HeldAnswers", () => {
  it("holds every answer until released, then delivers them as asked", async () => {
    const held = new HeldAnswers();
    const load = held.hold("page", async (query: string, number: number) => page(query, number));
    const { seen, track } = arrivals();

    track(load("a", 1));
    track(load("a", 2));
    // Gives an answer that was wrongly settled at once the turn it needs to reach `seen`; without
    // it the empty list would prove nothing.
    await Promise.resolve();

    expect(seen).toEqual([]);
    expect(held.waiting().map((call) => call.args)).toEqual([
      ["a", 1],
      ["a", 2],
    ]);

    await held.release();

    expect(seen).toEqual(["ok:a#1", "ok:a#2"]);
    expect(held.waiting()).toEqual([]);
    expect(held.calls.every((call) => call.answered)).toBe(true);
  });

  it.each([
    ["as asked", ["ok:1", "ok:2", "ok:3"]],
    ["reversed", ["ok:3", "ok:2", "ok:1"]],
  ] as const)("delivers %s", async (order, expected) => {
    const held = new HeldAnswers();
    const load = held.hold("n", (n: number) => String(n));
    const { seen, track } = arrivals();
    for (const n of [1, 2, 3]) track(load(n));

    await held.release(undefined, order);

    expect(seen).toEqual(expected);
  });

  it("delivers a failure as the rejection of the call, thrown or rejected", async () => {
    const held = new HeldAnswers();
    // Two routes to one result: this answer throws while being worked out, the next returns a
    // rejected promise. `release` itself still resolves, since the errors go to the callers.
    const thrown = held.hold("thrown", (): string => {
      throw new Error("offline");
    });
    const rejected = held.hold("rejected", () => Promise.reject<string>(new Error("refused")));
    const { seen, track } = arrivals();
    track(thrown());
    track(rejected());

    await held.release();

    expect(seen).toEqual(["failed:offline", "failed:refused"]);
  });

  it("works the answer out at release, so a test can change it while the call waits", async () => {
    const held = new HeldAnswers();
    let reply = "before";
    const load = held.hold("load", () => reply);
    const { seen, track } = arrivals();
    track(load());

    // The answer function runs at delivery, not at the call, so the call made above sees this
    // value.
    reply = "after";
    await held.release();

    expect(seen).toEqual(["ok:after"]);
  });

  it("releases by label, by list and by test, and the newest of a label alone", async () => {
    const held = new HeldAnswers();
    const list = held.hold("list", (n: number) => `list${n}`);
    const send = held.hold("send", (text: string) => `sent ${text}`);
    const { seen, track } = arrivals();
    track(list(1));
    track(send("x"));
    track(list(2));
    track(send("y"));

    // Takes both "send" calls, although a "list" call was made between them, and leaves the "list"
    // calls waiting.
    await held.release("send");
    expect(seen).toEqual(["ok:sent x", "ok:sent y"]);

    const newest = await held.releaseNewest("list");
    expect(newest.args).toEqual([2]);
    expect(seen.at(-1)).toBe("ok:list2");

    // The predicate is asked only about calls still waiting; by now that is `list(1)` alone.
    await held.release((call) => call.args[0] === 1);
    expect(seen.at(-1)).toBe("ok:list1");
    // Every "list" call has been answered, so asking for the newest is an error and not a silent
    // no-op.
    await expect(held.releaseNewest("list")).rejects.toThrow('no held call "list"');
  });

  it("runs a step with the earlier answers held and delivers them after it", async () => {
    const held = new HeldAnswers();
    const load = held.hold("load", (query: string) => query);
    const { seen, track } = arrivals();
    track(load("old"));

    // The set of earlier calls is taken before the step runs, so it holds "old" only and "new"
    // stays waiting. The step must not await its own load, or the release would never be reached.
    await held.releaseAfter(() => {
      seen.push("step");
      track(load("new"));
    });

    expect(seen).toEqual(["step", "ok:old"]);
    expect(held.waiting().map((call) => call.args)).toEqual([["new"]]);
  });

  it("answers the step's own calls first when asked to", async () => {
    const held = new HeldAnswers();
    const load = held.hold("load", (query: string) => query);
    const { seen, track } = arrivals();
    track(load("old1"));
    track(load("old2"));

    // "new" is not among the earlier calls and goes first; `order` then turns old1, old2 into
    // old2, old1.
    await held.releaseAfter(
      () => {
        track(load("new"));
      },
      { newer: "first", order: "reversed" },
    );

    expect(seen).toEqual(["ok:new", "ok:old2", "ok:old1"]);
  });

  it("lets what awaited an answer finish before the next is delivered", async () => {
    const held = new HeldAnswers();
    const load = held.hold("load", (n: number) => n);
    const finished: number[] = [];
    // A caller with a few awaits after the answer, as a state holder has.
    const caller = async (n: number) => {
      const value = await load(n);
      await Promise.resolve();
      await Promise.resolve();
      finished.push(value);
    };
    void caller(1);
    void caller(2);

    // Call 2 is delivered and drained through its extra awaits before call 1 is touched. The drain
    // after the last delivery lets call 1 finish before the list is read.
    await held.release(undefined, "reversed");

    expect(finished).toEqual([2, 1]);
  });

  it("runs the given flush after each delivery", async () => {
    const flushes: number[] = [];
    const held = new HeldAnswers({
      flush: async () => {
        // May refer to `held` inside its own constructor argument because the flush runs only on
        // release, when the variable is already set.
        flushes.push(held.waiting().length);
      },
    });
    const load = held.hold("load", () => "x");
    void load();
    void load();

    await held.release();

    // Two calls wait: one is left after the first delivery, none after the second. Delivering both
    // before flushing would give 0 first.
    expect(flushes).toEqual([1, 0]);
  });
});

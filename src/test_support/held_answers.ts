/**
 * Holds the answers of a state's network calls so a test decides when, and in which order, they
 * arrive: reversed, after the screen has closed, after sign-out, after a newer request.
 *
 * `hold` stands in for one service operation. Every call is recorded with its arguments and gets
 * a promise that stays pending until the test releases it; the answer itself (a value, or a
 * thrown error for a failure) is worked out from the arguments at release time.
 */

/** One call whose answer is held. */
export interface HeldCall {
  /** The name given to `hold`: which operation was called. */
  readonly label: string;
  readonly args: readonly unknown[];
  /** Whether its answer has been delivered. */
  readonly answered: boolean;
}

/** The order in which waiting answers are delivered: as the calls were made, or the newest first. */
export type ReleaseOrder = "as asked" | "reversed";

/** Which held calls to deliver: by the operation's label, or those of a list. */
export type Selection = string | readonly HeldCall[] | ((call: HeldCall) => boolean);

interface Entry extends HeldCall {
  answered: boolean;
  deliver(): void;
}

/** Runs every queued continuation; the held promises settle on microtasks only. */
async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

export class HeldAnswers {
  private readonly entries: Entry[] = [];
  private readonly flush: () => Promise<void>;

  /**
   * `flush` runs after each delivery and lets what awaited the answer finish; view tests pass one
   * that wraps React's `act`.
   */
  constructor({ flush = drainMicrotasks }: { flush?: () => Promise<void> } = {}) {
    this.flush = flush;
  }

  /** An operation whose every call waits for the test; `answer` gives what it returns or throws. */
  hold<A extends unknown[], R>(
    label: string,
    answer: (...args: A) => R | Promise<R>,
  ): (...args: A) => Promise<R> {
    return (...args: A) =>
      new Promise<R>((resolve, reject) => {
        const entry: Entry = {
          label,
          args,
          answered: false,
          deliver: () => {
            entry.answered = true;
            try {
              Promise.resolve(answer(...args)).then(resolve, reject);
            } catch (error) {
              reject(error);
            }
          },
        };
        this.entries.push(entry);
      });
  }

  /** Every call made so far, answered or not, in the order made. */
  get calls(): readonly HeldCall[] {
    return [...this.entries];
  }

  /** The calls still waiting, in the order made; with `selection`, only those it names. */
  waiting(selection?: Selection): readonly HeldCall[] {
    return this.entries.filter((entry) => !entry.answered && selects(selection, entry));
  }

  /** Delivers the waiting answers named by `selection` (all by default) in `order`. */
  async release(selection?: Selection, order: ReleaseOrder = "as asked"): Promise<void> {
    const chosen = this.waiting(selection) as Entry[];
    if (order === "reversed") chosen.reverse();
    for (const entry of chosen) {
      entry.deliver();
      await this.flush();
    }
  }

  /** Delivers the newest waiting call named by `selection`; fails the test when none waits. */
  async releaseNewest(selection?: Selection): Promise<HeldCall> {
    const chosen = this.waiting(selection).at(-1);
    if (chosen === undefined) throw new Error(`no held call ${named(selection)}`);
    await this.release([chosen]);
    return chosen;
  }

  /**
   * Runs `step` (a close, a sign-out, a newer request) while the answers that wait now stay held,
   * then delivers those earlier answers in `order`. Calls that `step` makes are left held unless
   * `newer` is "first", which delivers them before the earlier ones. The step is awaited before
   * anything is delivered, so it must not itself wait for a held answer: start a newer request
   * without awaiting it.
   */
  async releaseAfter(
    step: () => unknown,
    { order = "as asked", newer = "held" }: { order?: ReleaseOrder; newer?: "held" | "first" } = {},
  ): Promise<void> {
    const earlier = this.waiting();
    await step();
    await this.flush();
    if (newer === "first") {
      await this.release((call) => !earlier.includes(call));
    }
    await this.release(earlier, order);
  }
}

function selects(selection: Selection | undefined, call: HeldCall): boolean {
  if (selection === undefined) return true;
  if (typeof selection === "string") return call.label === selection;
  if (typeof selection === "function") return selection(call);
  return selection.includes(call);
}

function named(selection: Selection | undefined): string {
  return typeof selection === "string" ? `"${selection}"` : "waits";
}

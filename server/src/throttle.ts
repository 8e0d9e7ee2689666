import type { FastifyRequest } from "fastify";
import { tooManyRequests } from "./errors";
import type { RateRule, RateRuleName } from "./settings";

const tooManyMessage = "تعداد درخواست\u200cها بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید.";
// Keys whose window has passed are swept once the map grows past this.
const sweepAbove = 10_000;

/** Counts events per key in a sliding window, on the service's own clock. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => Date,
  ) {}

  /** The events of `key` still inside the window, oldest first. */
  private recent(key: string, at: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((time) => at - time < this.rule.windowMs);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /** A 429 when `key` has used up the window, with the seconds until its oldest event leaves it. */
  check(key: string): void {
    const at = this.now().getTime();
    const recent = this.recent(key, at);
    if (recent.length < this.rule.limit) return;
    const retryAfterMs = (recent[0] ?? at) + this.rule.windowMs - at;
    throw tooManyRequests(tooManyMessage, Math.max(1, Math.ceil(retryAfterMs / 1000)));
  }

  /** Counts one event now; the returned function takes that event back. */
  record(key: string): () => void {
    const at = this.now().getTime();
    if (this.events.size > sweepAbove) {
      for (const stored of [...this.events.keys()]) this.recent(stored, at);
    }
    this.events.set(key, [...this.recent(key, at), at]);
    return () => {
      const events = this.events.get(key);
      const index = events?.indexOf(at) ?? -1;
      if (!events || index < 0) return;
      events.splice(index, 1);
      if (events.length === 0) this.events.delete(key);
    };
  }

  /**
   * Checks and, when there is room, counts one event. Counted at once, so requests that wait
   * for something (a password hash) all see the ones before them; the returned function takes
   * the event back when it turns out not to count (a sign-in that succeeded).
   */
  take(key: string): () => void {
    this.check(key);
    return this.record(key);
  }

  forget(key: string): void {
    this.events.delete(key);
  }
}

export type RateLimiters = Record<RateRuleName, RateLimiter>;

/** Counts one event of `rule` for `key` (a user or an address) or answers 429. */
export function throttle(request: FastifyRequest, rule: RateRuleName, key: string | number): void {
  request.server.rules.throttles[rule].take(String(key));
}

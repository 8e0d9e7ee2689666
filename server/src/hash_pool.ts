import { Worker } from "node:worker_threads";
import type { ScryptCost } from "./auth";
import { ApiError } from "./errors";

/**
 * scrypt on threads of its own. Node's asynchronous scrypt runs on libuv's small thread pool,
 * the one that also reads the app's files, so a burst of sign-ins held every file read behind
 * 128 MiB hashes. Here at most `threads` hashes run at once, at most `queueLimit` more wait, and
 * anything past that is refused at once.
 */
export interface HashPoolOptions {
  threads: number;
  queueLimit: number;
}

export const defaultHashPool: HashPoolOptions = { threads: 2, queueLimit: 32 };

/** The same limit as the hashes' own: 128 · N · r bytes, 128 MiB at OWASP's cost. */
export const scryptMaxmem = 256 * 1024 * 1024;

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

// Plain CommonJS, so the worker needs no TypeScript loader of the process that starts it.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, length, cost, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { ...cost, maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

const busyMessage = "سرور در حال حاضر مشغول است. لطفاً چند لحظه\u200cی دیگر دوباره تلاش کنید.";
const retryAfterSeconds = 5;

export const serverBusy = () =>
  new ApiError(503, busyMessage, "rest_server_busy", { "Retry-After": String(retryAfterSeconds) });

class HashThread {
  private job: Job | undefined;
  readonly worker = new Worker(workerSource, { eval: true });

  constructor(private readonly done: (thread: HashThread) => void) {
    // An idle thread does not keep the process alive.
    this.worker.unref();
    this.worker.on("message", (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.finish();
      if (answer.key) job?.resolve(Buffer.from(answer.key));
      else job?.reject(new Error(answer.error ?? "scrypt failed"));
      this.done(this);
    });
    this.worker.on("error", (error) => this.finish()?.reject(error));
    this.worker.on("exit", (code) => {
      this.finish()?.reject(new Error(`hash thread exited with ${code}`));
    });
  }

  get idle(): boolean {
    return this.job === undefined;
  }

  start(job: Job): void {
    this.job = job;
    this.worker.ref();
    const { password, salt, length, cost } = job;
    this.worker.postMessage({ password, salt, length, cost, maxmem: scryptMaxmem });
  }

  private finish(): Job | undefined {
    const job = this.job;
    this.job = undefined;
    this.worker.unref();
    return job;
  }
}

export class HashPool {
  private readonly threads: HashThread[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly options: HashPoolOptions = defaultHashPool) {
    if (options.threads < 1) throw new Error("A hash pool needs at least one thread");
  }

  /** The key of scrypt, or a 503 in the site's shape when the queue is full. */
  readonly derive = (
    password: string,
    salt: Buffer,
    length: number,
    cost: ScryptCost,
  ): Promise<Buffer> => {
    if (this.closed) return Promise.reject(new Error("The hash pool is closed"));
    if (this.queue.length >= this.options.queueLimit && !this.idleThread()) {
      return Promise.reject(serverBusy());
    }
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ password, salt, length, cost, resolve, reject });
      this.next();
    });
  };

  /** Hashes running and waiting, for the tests and the bench. */
  get load(): { running: number; waiting: number } {
    return {
      running: this.threads.filter((thread) => !thread.idle).length,
      waiting: this.queue.length,
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error("The hash pool is closed"));
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private idleThread(): HashThread | undefined {
    const idle = this.threads.find((thread) => thread.idle);
    if (idle || this.threads.length >= this.options.threads) return idle;
    const thread = new HashThread(() => this.next());
    thread.worker.on("exit", () => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      if (!this.closed) this.next();
    });
    this.threads.push(thread);
    return thread;
  }

  private next(): void {
    while (this.queue.length > 0) {
      const thread = this.idleThread();
      if (!thread) return;
      thread.start(this.queue.shift() as Job);
    }
  }
}

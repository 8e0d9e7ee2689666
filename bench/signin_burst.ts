import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { type Agent, request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { median, printJson, printTable, type Row, round, verdict } from "./report";

/**
 * The page, the service worker and the MP4 while 30 sign-ins are hashed at once, against the
 * same files with the service idle. Each service runs as a process of its own at the service's
 * real password cost, so its thread pool is its own; the tries come from 30 loopback addresses
 * with 30 unknown names, so no limit of an address or an account turns any away and every one
 * costs a full hash. During the burst a request for the file starts every 100 ms. A second
 * checkout (`--service-baseline DIR`) runs in the same rounds.
 */
const burstSize = 30;
const rounds = 3;
const idleSamples = 15;
const everyMs = 100;
const files = ["/", "/sw.js", "/media/sample.mp4"];
const targetRatio = 3;
const apiPrefix = "/wp-json/qoru/v1";
const root = resolve(import.meta.dirname, "..");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Answer {
  status: number;
  ms: number;
}

function send(
  port: number,
  path: string,
  options: { method?: string; body?: string; from?: string; agent?: Agent } = {},
): Promise<Answer> {
  const began = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        localAddress: options.from,
        agent: options.agent ?? false,
        headers: {
          "accept-encoding": "br, gzip",
          ...(options.body ? { "content-type": "application/json" } : {}),
        },
      },
      (res) => {
        res.on("data", () => {});
        res.on("end", () => done({ status: res.statusCode ?? 0, ms: performance.now() - began }));
        res.on("error", fail);
      },
    );
    req.on("error", fail);
    req.end(options.body);
  });
}

/** One development service, started from a checkout's own `server/src/main.ts`. */
class ServiceProcess {
  private constructor(
    readonly label: string,
    readonly port: number,
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {}

  static async start(label: string, checkout: string): Promise<ServiceProcess> {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), "velmora-burst-"));
    const child = spawn(
      join(root, "node_modules", ".bin", "tsx"),
      [join(checkout, "server", "src", "main.ts")],
      {
        cwd: checkout,
        env: {
          ...process.env,
          HOST: "127.0.0.1",
          PORT: String(port),
          DB_PATH: join(dataDir, "bench.sqlite"),
          PASSWORD_COST_LOG2: "",
          DEV_FAULTS: "",
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const service = new ServiceProcess(label, port, child, dataDir);
    await service.ready();
    return service;
  }

  private async ready(): Promise<void> {
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      if (this.child.exitCode !== null) throw new Error(`${this.label}: the service exited`);
      try {
        if ((await send(this.port, `${apiPrefix}/genres`)).status === 200) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((wait) => setTimeout(wait, 200));
    }
    throw new Error(`${this.label}: the service did not start within a minute`);
  }

  async stop(): Promise<void> {
    const exited = new Promise((done) => this.child.once("exit", done));
    this.child.kill("SIGTERM");
    await exited;
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

interface Measure {
  idle: number[];
  burst: number[];
  signIns: Record<number, number>;
  burstMs: number;
}

/**
 * Starts a request for the file every `everyMs` until `until` settles, each on a connection of
 * its own as a new visit would, so that a request held behind the hashes counts as long as it
 * was held rather than once.
 */
async function timeWhile(port: number, path: string, until: Promise<unknown>) {
  let settled = false;
  void until.finally(() => {
    settled = true;
  });
  const started: Promise<Answer>[] = [];
  while (!settled) {
    started.push(send(port, path));
    await new Promise((wait) => setTimeout(wait, everyMs));
  }
  const answers = await Promise.all(started);
  const failed = answers.find((answer) => answer.status !== 200);
  if (failed) throw new Error(`${path} answered ${failed.status} during the burst`);
  return answers.map((answer) => answer.ms);
}

async function measure(service: ServiceProcess, path: string, into: Measure): Promise<void> {
  for (let i = 0; i < 3; i++) await send(service.port, path);
  for (let i = 0; i < idleSamples; i++) into.idle.push((await send(service.port, path)).ms);
  const began = performance.now();
  const tries = Promise.all(
    Array.from({ length: burstSize }, (_, i) =>
      send(service.port, `${apiPrefix}/users/login`, {
        method: "POST",
        from: `127.0.0.${i + 2}`,
        body: JSON.stringify({ username: `burst_${i}_${Date.now()}`, password: "not-it" }),
      }),
    ),
  );
  into.burst.push(...(await timeWhile(service.port, path, tries)));
  into.burstMs += performance.now() - began;
  for (const { status } of await tries) into.signIns[status] = (into.signIns[status] ?? 0) + 1;
}

export async function benchSignInBurst(baseline?: string): Promise<void> {
  const checkouts: [string, string][] = [["this build", root]];
  if (baseline) checkouts.push([`baseline ${baseline}`, resolve(baseline)]);
  const services: ServiceProcess[] = [];
  try {
    for (const [label, dir] of checkouts) services.push(await ServiceProcess.start(label, dir));
    const results = new Map<string, Measure>();
    const key = (service: ServiceProcess, path: string) => `${service.label}|${path}`;
    // In turns, so that a slower moment of the machine weighs on every service alike.
    for (let round = 0; round < rounds; round++) {
      for (const path of files) {
        for (const service of services) {
          const into = results.get(key(service, path)) ?? {
            idle: [],
            burst: [],
            signIns: {},
            burstMs: 0,
          };
          results.set(key(service, path), into);
          await measure(service, path, into);
        }
      }
    }
    const rows: Row[] = [];
    for (const service of services) {
      for (const path of files) {
        const m = results.get(key(service, path)) as Measure;
        const ratio = median(m.burst) / median(m.idle);
        rows.push({
          service: service.label,
          file: path,
          "idle median ms": round(median(m.idle), 2),
          "burst median ms": round(median(m.burst), 2),
          "burst max ms": round(Math.max(...m.burst), 1),
          "burst / idle": round(ratio, 2),
          "target ≤ 3×": verdict(ratio <= targetRatio),
          "sign-in answers": Object.entries(m.signIns)
            .map(([status, count]) => `${count}×${status}`)
            .join(" "),
          "burst s": round(m.burstMs / rounds / 1000, 2),
        });
      }
    }
    printTable(
      `Files during ${burstSize} sign-ins at once (${rounds} rounds, unknown names from ${burstSize} addresses, real password cost)`,
      rows,
    );
    printJson("signin_burst", rows);
  } finally {
    for (const service of services) await service.stop();
  }
}

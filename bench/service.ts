import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { apiPrefix, buildServer, type DevServer } from "../server/src/app";
import type { Db } from "../server/src/db";
import type { FaultSpec } from "../server/src/faults";

export const distDir = resolve(import.meta.dirname, "..", "dist");

/** What "/app/categories" answers, as far as the benchmarks read it. */
export interface ServedCategory {
  id: number;
  name: string;
  post_ids: number[];
}

/**
 * A development service of the bench's own on a free loopback port, on an in-memory database
 * seeded afresh, serving the built app and the API from one origin.
 */
export class BenchService {
  private constructor(private readonly server: DevServer) {}

  static async start(appDir = distDir): Promise<BenchService> {
    if (!existsSync(resolve(appDir, "index.html"))) {
      throw new Error(
        `No built app in ${appDir}: run \`VITE_SERVICE_HOST=same-origin npx vite build\` first.`,
      );
    }
    const server = await buildServer({ dbPath: ":memory:", appDir, faults: true });
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    return new BenchService(server);
  }

  get db(): Db {
    return this.server.ctx.db;
  }

  get baseURL(): string {
    const { port } = this.server.app.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get apiURL(): string {
    return `${this.baseURL}${apiPrefix}`;
  }

  async categories(): Promise<ServedCategory[]> {
    const res = await fetch(`${this.apiURL}/app/categories`);
    if (!res.ok) throw new Error(`/app/categories answered ${res.status}`);
    return (await res.json()) as ServedCategory[];
  }

  async setFault(spec: FaultSpec): Promise<void> {
    await this.control("POST", spec);
  }

  async resetFaults(): Promise<void> {
    await this.control("DELETE");
  }

  async stop(): Promise<void> {
    await this.server.app.close();
  }

  private async control(method: "POST" | "DELETE", body?: FaultSpec): Promise<void> {
    const res = await fetch(`${this.baseURL}/__faults`, {
      method,
      headers: body ? { "content-type": "application/json" } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${method} /__faults answered ${res.status}: ${await res.text()}`);
  }
}

const rowColours = ["#3498db", "#e67e22", "#16a085", "#8e44ad", "#c0392b", "#27ae60"];
const titlesPerAddedRow = 8;
const titlesShownPerRow = 6;

/**
 * Adds home categories of seeded titles until there are `total`. The added rows are filled from
 * the bottom up, each with the titles that the rows so far show least, so the rows far down the
 * page hold titles that no row near the top shows: a request for one of their posters can only
 * come from that far row.
 */
export function addCategories(db: Db, total: number): void {
  const titleIds = (db.prepare("SELECT id FROM titles ORDER BY id").all() as { id: number }[]).map(
    (row) => row.id,
  );
  if (titleIds.length === 0) throw new Error("The seeded catalogue holds no titles.");
  const shown = new Map(titleIds.map((id) => [id, 0]));
  for (const { title_id } of db
    .prepare(
      `SELECT title_id FROM category_titles ct
       WHERE (SELECT COUNT(*) FROM category_titles o
              WHERE o.category_id = ct.category_id AND o.position < ct.position) < ?`,
    )
    .all(titlesShownPerRow) as { title_id: number }[]) {
    shown.set(title_id, (shown.get(title_id) ?? 0) + 1);
  }
  const { n, nextId, nextPosition } = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) + 1 AS nextId,
        COALESCE(MAX(position), -1) + 1 AS nextPosition FROM categories`,
    )
    .get() as { n: number; nextId: number; nextPosition: number };
  const added = Math.max(0, total - n);

  const rows: number[][] = [];
  for (let k = added - 1; k >= 0; k--) {
    const picked = [...titleIds]
      .sort((a, b) => (shown.get(a) ?? 0) - (shown.get(b) ?? 0) || a - b)
      .slice(0, titlesPerAddedRow);
    for (const id of picked.slice(0, titlesShownPerRow)) shown.set(id, (shown.get(id) ?? 0) + 1);
    rows[k] = picked;
  }

  const insertCategory = db.prepare(
    "INSERT INTO categories (id, slug, name, color, position) VALUES (?, ?, ?, ?, ?)",
  );
  const insertTitle = db.prepare(
    "INSERT INTO category_titles (category_id, title_id, position) VALUES (?, ?, ?)",
  );
  db.transaction(() => {
    rows.forEach((ids, k) => {
      const id = nextId + k;
      const colour = rowColours[k % rowColours.length] as string;
      insertCategory.run(id, `bench-row-${id}`, `ردیف ${n + k + 1}`, colour, nextPosition + k);
      for (const [position, titleId] of ids.entries()) insertTitle.run(id, titleId, position);
    });
  })();
}

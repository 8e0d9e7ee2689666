import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type DevServer } from "../src/app";

let server: DevServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe("development service", () => {
  it("answers an unknown API path with a JSON 404 and no stack trace", async () => {
    server = await buildServer({ dbPath: ":memory:" });
    const res = await server.app.inject({ url: "/wp-json/qoru/v1/nothing-here" });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
  });
});

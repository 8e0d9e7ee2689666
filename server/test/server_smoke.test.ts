/*
 * Sends requests that no route serves to a service built on an in-memory database, and checks that
 * each one gets a JSON 404 with WordPress's error body rather than the server framework's own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type DevServer } from "../src/app";

let server: DevServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe("development service", () => {
  it.each([
    ["GET", "/wp-json/qoru/v1/nothing-here"],
    ["POST", "/wp-json/qoru/v1/nothing-here"],
    // A path that exists, asked with a method it does not take.
    ["DELETE", "/wp-json/qoru/v1/ads/settings"],
    ["GET", "/wp-json/wp/v2/posts"],
    ["GET", "/wp-json/"],
  ] as const)("answers %s %s in WordPress's no-route shape", async (method, url) => {
    server = await buildServer({ dbPath: ":memory:" });
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
    // `toEqual` refuses extra fields, while the message may be any text with at least one
    // non-blank character.
    expect(res.json()).toEqual({
      code: "rest_no_route",
      message: expect.stringMatching(/\S/),
      data: { status: 404 },
    });
  });
});

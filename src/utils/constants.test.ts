import { describe, expect, it } from "vitest";
import { AppConstants, isLoopbackHost, serviceBaseUrl } from "./constants";

describe("service address", () => {
  it.each([
    ["127.0.0.1:8787", "http://127.0.0.1:8787/wp-json/qoru/v1"],
    ["localhost", "http://localhost/wp-json/qoru/v1"],
    ["[::1]:9000", "http://[::1]:9000/wp-json/qoru/v1"],
    ["127.10.0.3", "http://127.10.0.3/wp-json/qoru/v1"],
    ["anime.example.com", "https://anime.example.com/wp-json/qoru/v1"],
    ["localhost.example.com", "https://localhost.example.com/wp-json/qoru/v1"],
    ["127.0.0.1.example.com", "https://127.0.0.1.example.com/wp-json/qoru/v1"],
    ["1270.0.0.1", "https://1270.0.0.1/wp-json/qoru/v1"],
  ])("%s → %s", (host, url) => {
    expect(serviceBaseUrl(host)).toBe(url);
  });

  it("tells loopback hosts apart", () => {
    expect(isLoopbackHost("127.0.0.1:80")).toBe(true);
    expect(isLoopbackHost("10.0.0.1")).toBe(false);
  });

  it("makes a fresh header map, in order, on each use", () => {
    const first = AppConstants.defaultHeaders;
    first.Accept = "text/plain";
    expect(Object.entries(AppConstants.defaultHeaders)).toEqual([
      ["Content-Type", "application/json"],
      ["Accept", "application/json"],
      ["User-Agent", "AnimeApp/1.0"],
    ]);
  });
});

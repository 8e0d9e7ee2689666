import { describe, expect, it } from "vitest";
import { redactHeaders } from "./logging";

describe("redactHeaders", () => {
  it.each([
    ["Authorization", "Bearer abc123secret", "Bearer ***"],
    ["authorization", "bearer abc123secret", "bearer ***"],
    ["Proxy-Authorization", "Basic dXNlcjpwYXNz", "Basic ***"],
    ["Authorization", "abc123secretwithoutscheme", "***"],
    ["Authorization", "Bearer ", "***"],
    ["X-Api-Key", "0123456789abcdef", "0123456789..."],
    ["X-Auth-Token", "short", "short..."],
    ["Content-Type", "application/json", "application/json"],
  ])("%s: %j is logged as %j", (name, value, logged) => {
    expect(redactHeaders({ [name]: value })).toEqual({ [name]: logged });
  });

  it("leaves the given headers as they were, in their order", () => {
    const headers = { Accept: "application/json", Authorization: "Bearer secret-token" };
    expect(Object.keys(redactHeaders(headers))).toEqual(["Accept", "Authorization"]);
    expect(headers.Authorization).toBe("Bearer secret-token");
  });
});

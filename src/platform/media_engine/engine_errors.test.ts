/*
 * Checks how raw engine errors and stream addresses are turned into the words, retry pauses and
 * refusals that the player works with. Small name tables stand beside a builder for numbered
 * errors, and most checks are tables of input and expected result. The functions keep no state
 * that a caller can see, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../../utils/logging";
import {
  type EngineErrorNames,
  engineErrorText,
  isRecoverable,
  MediaEngineException,
  streamAddress,
  streamingRetryDelay,
} from "./engine_errors";

// A few entries of the engine's own tables, as its enums give them.
const names: EngineErrorNames = {
  categories: { NETWORK: 1, MEDIA: 3, MANIFEST: 4, PLAYER: 7 },
  codes: { BAD_HTTP_STATUS: 1001, HTTP_ERROR: 1002, TIMEOUT: 1003, VIDEO_ERROR: 3016 },
};
/**
 * Severity defaults to 2, so a case that says nothing about it describes an error the engine does
 * not recover from.
 */
const engineError = (category: number, code: number, data: unknown[] = [], severity = 2) => ({
  severity,
  category,
  code,
  data,
});

describe("engineErrorText", () => {
  // The code decides whether data[1] is read as an HTTP status: 404 is shown with 1001 but ignored
  // with 1002. A number without a name keeps its digits in the text, and an Error with an empty
  // message falls back to its name.
  it.each([
    [engineError(1, 1002), "NETWORK: HTTP_ERROR (1002)"],
    [
      engineError(1, 1001, ["http://h/a.m3u8", 404, ""]),
      "NETWORK: BAD_HTTP_STATUS (1001), HTTP 404",
    ],
    [engineError(1, 1002, ["http://h/a.m3u8", 404]), "NETWORK: HTTP_ERROR (1002)"],
    [engineError(3, 3016, [2, "PIPELINE_ERROR_DECODE"]), "MEDIA: VIDEO_ERROR (3016)"],
    [engineError(4, 4999), "MANIFEST: UNKNOWN_ERROR (4999)"],
    [engineError(42, 1003), "CATEGORY_42: TIMEOUT (1003)"],
    [new Error("boom"), "boom"],
    [new TypeError(""), "TypeError"],
    [{ message: "plain" }, "plain"],
    [{ reason: "odd" }, '{"reason":"odd"}'],
    ["text", "text"],
    [undefined, "undefined"],
  ])("%j reads %j", (error, text) => {
    expect(engineErrorText(error, names)).toBe(text);
  });
});

describe("isRecoverable", () => {
  it.each([
    [engineError(1, 1002, [], 1), true],
    [engineError(1, 1002, [], 2), false],
    [{ severity: 1 }, false],
    [new Error("x"), false],
  ])("%j: %s", (error, recoverable) => {
    expect(isRecoverable(error)).toBe(recoverable);
  });
});

describe("streamingRetryDelay", () => {
  // Columns are the case, the error, the rounds already used and the pause in seconds. Rounds 0, 1
  // and 2 give 2, 4 and 8; the third used round reaches the limit and gives null. A status of 503
  // is worth a retry because it is at least 500, while 404 is final.
  it.each([
    ["a lost connection, first round", engineError(1, 1002), 0, 2],
    ["a lost connection, second round", engineError(1, 1002), 1, 4],
    ["a time-out, third round", engineError(1, 1003), 2, 8],
    ["a lost connection after three rounds", engineError(1, 1002), 3, null],
    ["a server error", engineError(1, 1001, ["u", 503]), 0, 2],
    ["a missing segment", engineError(1, 1001, ["u", 404]), 0, null],
    ["a decoding failure", engineError(3, 3016), 0, null],
    ["a thrown Error", new Error("x"), 0, null],
  ])("%s: %s", (_case, error, rounds, delay) => {
    expect(streamingRetryDelay(error, rounds, names)).toBe(delay);
  });
});

describe("streamAddress", () => {
  const base = "http://127.0.0.1:8787/index.html";

  it.each([
    ["/media/hls/sample.m3u8", "http://127.0.0.1:8787/media/hls/sample.m3u8"],
    ["media/sample.mp4", "http://127.0.0.1:8787/media/sample.mp4"],
    ["https://cdn.example/a/b.mpd?x=1", "https://cdn.example/a/b.mpd?x=1"],
    ["HTTP://cdn.example/v.mp4", "http://cdn.example/v.mp4"],
  ])("%s opens %s", (url, address) => {
    expect(streamAddress(url, base)).toBe(address);
  });

  // Each of these parses as an absolute URL of its own, so the base plays no part and the protocol
  // check has to refuse it.
  it.each([
    ["rtmp://live.example/app", "rtmp:"],
    ["javascript:alert(1)", "javascript:"],
    ["file:///etc/passwd", "file:"],
    ["data:video/mp4;base64,AAAA", "data:"],
    ["blob:http://127.0.0.1:8787/x", "blob:"],
  ])("%s is refused", (url, protocol) => {
    expect(() => streamAddress(url, base)).toThrow(
      new MediaEngineException(`Only http: and https: streams are played, not ${protocol}`),
    );
  });

  it("refuses what is no address at all", () => {
    expect(() => streamAddress("http://[", base)).toThrow('Not a stream address: "http://["');
  });
});

it("shows a failure as its message alone, as the screens print it", () => {
  expect(errorText(new MediaEngineException("NETWORK: HTTP_ERROR (1002)"))).toBe(
    "NETWORK: HTTP_ERROR (1002)",
  );
});

import { describe, expect, it } from "vitest";
import { houseAdText, houseAdTexts } from "./house_ads";

// Persian letters, the zero-width non-joiner, spaces and Persian punctuation; no Latin letters.
const persianLine = /^[\u0600-\u06ff\u200c ،؛؟!.]+$/;

describe("house advertisements", () => {
  it.each(houseAdTexts)("%s is a short Persian line", (text) => {
    expect(text).toMatch(persianLine);
    expect(text.length).toBeLessThanOrEqual(60);
  });

  it("gives a placement the same text every time and spreads placements over all texts", () => {
    const ids = Array.from({ length: 30 }, (_, i) => `placement_${i}`);
    expect(ids.map(houseAdText)).toEqual(ids.map(houseAdText));
    expect(new Set(ids.map(houseAdText))).toEqual(new Set(houseAdTexts));
  });
});

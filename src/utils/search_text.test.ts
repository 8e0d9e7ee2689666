/*
 * Pairs typed search text with the text that goes out. Only the Arabic yeh and kaf, the digits and
 * white space are changed; the rows marked "left for the service" pin down what must pass through
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { foldSearchQuery } from "./search_text";

describe("foldSearchQuery", () => {
  // The no-break space counts as white space and collapses with its neighbours, while the ZWNJ
  // (U+200C) does not and stays.
  it.each([
    // typing, what is sent
    ["Arabic yeh and kaf", "شكارچي", "شکارچی"],
    ["the Persian letters as typed", "شکارچی", "شکارچی"],
    ["a ZWNJ, left for the service", "شکار\u200cچی", "شکار\u200cچی"],
    ["a space for the ZWNJ, left for the service", "شکار چی", "شکار چی"],
    ["a diacritic, left for the service", "شِکارچی", "شِکارچی"],
    ["a tatweel, left for the service", "شکـارچی", "شکـارچی"],
    ["آ typed as ا, left for the service", "اهنگر", "اهنگر"],
    ["Persian digits", "قطار ۲۰۹۹", "قطار 2099"],
    ["Arabic-Indic digits", "قطار ٢٠٩٩", "قطار 2099"],
    ["two words in the other order, kept", "قلب ملودی", "قلب ملودی"],
    ["surrounding, doubled and no-break spaces", " \tملودی \u00a0 قلب\n", "ملودی قلب"],
    ["Latin text and digits", "  Naruto   86 ", "Naruto 86"],
    ["only spaces", " \t ", ""],
  ])("%s: %j goes out as %j", (_, typed, sent) => {
    expect(foldSearchQuery(typed)).toBe(sent);
  });
});

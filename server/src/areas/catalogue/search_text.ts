import { foldSearchQuery } from "../../../../src/utils/search_text";

/**
 * A title or a word of a search as the two are compared: the client's folding (Persian yeh and
 * kaf, Latin digits), lower case, no diacritics or tatweel, every alef with hamza or madda as a
 * bare alef, and no ZWNJ or space, so "شکار چی", "شکار‌چی" and "شکارچی" are one key.
 */
export function searchKey(text: string): string {
  return foldSearchQuery(text)
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, "")
    .replace(/[\u0622\u0623\u0625]/g, "\u0627")
    .replace(/[\s\u200C]/g, "");
}

/** The words of a search, each as a key; a title matches when it holds every one, in any order. */
export function searchWords(text: string): string[] {
  return foldSearchQuery(text)
    .split(" ")
    .map(searchKey)
    .filter((word) => word !== "");
}

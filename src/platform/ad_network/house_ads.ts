/** What the development network's house advertisements say: short lines about the app itself. */
export const houseAdTexts: readonly string[] = [
  "ولمورا؛ انیمه\u200cها را با زیرنویس فارسی ببینید",
  "با اعلان\u200cهای ولمورا، قسمت تازه را از دست ندهید",
  "انیمه\u200cی دلخواهتان را پیدا نکردید؟ درخواستش را ثبت کنید",
];

/** The text of a placement's house advertisement: always the same one, so a redraw does not change it. */
export function houseAdText(placementId: string): string {
  let hash = 0;
  for (const char of placementId) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return houseAdTexts[hash % houseAdTexts.length]!;
}

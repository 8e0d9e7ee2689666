/**
 * The search text as the service should get it, whatever keyboard typed it: Arabic yeh and kaf as
 * their Persian forms, Arabic-Indic and Persian digits as Latin ones, white space trimmed and
 * collapsed. Titles are stored with the Persian letters, so "شكارچي" must go out as "شکارچی".
 */
export function foldSearchQuery(text: string): string {
  return text
    .replace(/[\u064A\u0643\u0660-\u0669\u06F0-\u06F9]/g, foldCharacter)
    .replace(/\s+/g, " ")
    .trim();
}

function foldCharacter(character: string): string {
  const code = character.charCodeAt(0);
  if (code === 0x064a) return "\u06CC";
  if (code === 0x0643) return "\u06A9";
  if (code <= 0x0669) return String(code - 0x0660);
  return String(code - 0x06f0);
}

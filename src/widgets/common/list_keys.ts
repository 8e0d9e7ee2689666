/**
 * React keys for a list whose ids the service may repeat or leave out (every missing id reads as
 * 0): the id itself the first time, then the id with its occurrence number.
 */
export function uniqueKeys(values: readonly (string | number)[]): string[] {
  const seen = new Map<string, number>();
  return values.map((value) => {
    const text = String(value);
    const count = (seen.get(text) ?? 0) + 1;
    seen.set(text, count);
    return count === 1 ? text : `${text}#${count}`;
  });
}

/** Diagnostic lines go to the console in development builds only. */
export function debugLog(line: string): void {
  if (import.meta.env.DEV) console.log(line);
}

const redactedHeaderPattern = /api|auth/i;
const keptCharacters = 10;

/**
 * A copy of the headers fit for a log line: values of headers whose name contains "api" or "auth"
 * are cut to their first 10 characters and "...".
 */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    result[name] = redactedHeaderPattern.test(name)
      ? `${value.slice(0, keptCharacters)}...`
      : value;
  }
  return result;
}

/** The text form of anything thrown, as log lines and error messages show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** Diagnostic lines go to the console in development builds only. */
export function debugLog(line: string): void {
  if (import.meta.env.DEV) console.log(line);
}

const redactedHeaderPattern = /api|auth/i;
const credentialHeaderPattern = /authorization/i;
const keptCharacters = 10;

/** "Bearer ***": the scheme helps when reading a log; any part of the credential would leak. */
function maskCredential(value: string): string {
  const scheme = /^([A-Za-z][\w!#$%&'*+.^`|~-]*)\s/.exec(value.trim())?.[1];
  return scheme === undefined ? "***" : `${scheme} ***`;
}

/**
 * A copy of the headers fit for a log line: an authorization header keeps only its scheme; values
 * of other headers whose name contains "api" or "auth" are cut to their first 10 characters and
 * "...".
 */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (credentialHeaderPattern.test(name)) result[name] = maskCredential(value);
    else if (redactedHeaderPattern.test(name)) {
      result[name] = `${value.slice(0, keptCharacters)}...`;
    } else result[name] = value;
  }
  return result;
}

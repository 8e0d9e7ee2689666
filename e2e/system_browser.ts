import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * A browser installed on the system: the executable named by the `setting` environment variable,
 * else the first of `names` on PATH. Nothing here ever downloads a browser.
 */
export function findSystemBrowser(setting: string, names: string[], install: string): string {
  const configured = process.env[setting]?.trim();
  const candidates = configured
    ? [configured]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => names.map((name) => join(dir, name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here; try the next one.
    }
  }
  const listed = names.map((name) => `\`${name}\``).join(" or ");
  throw new Error(
    configured
      ? `${setting} is set to "${configured}", which is not an executable file.`
      : `No ${names[0]} found: install it (${install}), put ${listed} on PATH, or set ${setting}. ` +
          "These tests never download a browser.",
  );
}

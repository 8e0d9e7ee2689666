import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MessageBarColors, messageBarTextColors } from "../platform/navigation/message_bar";
import { AppColors, systemBarColor } from "./colors";
import { resolveColor, tokenValues } from "./token_test_support";

const srcDir = join(import.meta.dirname, "..");

function cssFiles(dir = srcDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

const stylesheets = cssFiles()
  .filter((path) => !path.endsWith("tokens.css"))
  .map((path) => ({
    file: path.slice(srcDir.length + 1),
    css: readFileSync(path, "utf8").replace(/\/\*[\s\S]*?\*\//g, ""),
  }));

describe("design tokens", () => {
  const tokens = tokenValues();

  it("gives the system bars the value of --color-primary", () => {
    expect(systemBarColor.toLowerCase()).toBe(tokens.get("--color-primary"));
  });

  it.each(stylesheets)("$file writes no colour but through a token", ({ css }) => {
    expect(
      css.match(/#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(|(?<![\w-])(white|black)(?![\w-])/gi),
    ).toBeNull();
  });

  it.each(stylesheets)("$file uses only tokens that tokens.css defines", ({ css }) => {
    const used = [...css.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]);
    // A use with a fallback is a hook that a parent may set; those and the properties a stylesheet
    // sets itself need no token.
    const own = new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
    expect(used.filter((name) => !tokens.has(name!) && !own.has(name))).toEqual([]);
  });

  it("defines no token that nothing uses", () => {
    const inline = Object.values({ ...AppColors, ...MessageBarColors, ...messageBarTextColors });
    const uses = [...stylesheets.map((sheet) => sheet.css), ...inline, ...tokens.values()].join(
      "\n",
    );
    expect([...tokens.keys()].filter((name) => !uses.includes(`var(${name})`))).toEqual([]);
  });

  it.each(Object.entries({ ...AppColors, ...MessageBarColors, ...messageBarTextColors }))(
    "resolves the colour %s to a value",
    (_, value) => {
      expect(resolveColor(value, tokens)).toMatch(/^#[0-9a-f]{6}$/);
    },
  );
});

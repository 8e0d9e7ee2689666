// `npm run seed:hashes`: writes the scrypt hashes of the demo passwords, so that seeding a
// database costs no hashing. Run it after changing a demo password or the scrypt parameters.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { hashPassword } from "../auth";
import { demoAccounts } from "./demo_accounts";

const entries = await Promise.all(
  demoAccounts.map(async ({ username, password }) => ({
    username,
    password,
    hash: await hashPassword(password),
  })),
);
const file = join(import.meta.dirname, "demo_password_hashes.ts");
writeFileSync(
  file,
  `// Written by \`npm run seed:hashes\`; the seed uses a hash only while its password is current.
export const demoPasswordHashes: readonly { username: string; password: string; hash: string }[] = ${JSON.stringify(entries, null, 2)};
`,
);
execFileSync("npx", ["biome", "format", "--write", file], { stdio: "ignore" });
console.log(`Wrote ${entries.length} hashes to ${file}`);

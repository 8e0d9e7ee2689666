import { hashPasswordBlocking, passwordCost, type ScryptCost } from "../auth";
import type { ServerContext } from "../context";
import { demoAccounts } from "./demo_accounts";
import { demoPasswordHashes } from "./demo_password_hashes";

const day = 24 * 60 * 60 * 1000;

/**
 * Ordinary members who write the demo comments. Their password hash is a marker that no password
 * verifies, so nobody can sign in as them.
 */
export const commentAuthors = [
  {
    id: 3,
    username: "reza_k",
    email: "reza.karimi@example.com",
    firstName: "رضا",
    lastName: "کریمی",
    displayName: "رضا کریمی",
    nickname: "رضا",
    description: "طرفدار شونن و مبارزه\u200cهای طولانی؛ هر فصل جدید را همان شب اول می\u200cبینم.",
    registeredDaysAgo: 540,
  },
  {
    id: 4,
    username: "maryam.n",
    email: "maryam.nazari@example.com",
    firstName: "مریم",
    lastName: "نظری",
    displayName: "مریم نظری",
    nickname: "مریم",
    description: "انیمه\u200cهای آرام و اسلایس آو لایف را دوست دارم.",
    registeredDaysAgo: 300,
  },
  {
    id: 5,
    username: "ali_otaku",
    email: "ali.otaku@example.com",
    firstName: "",
    lastName: "",
    displayName: "علی اوتاکو",
    nickname: "اوتاکو",
    description: "",
    registeredDaysAgo: 120,
  },
  {
    id: 6,
    username: "neda",
    email: "neda.h@example.com",
    firstName: "ندا",
    lastName: "حسینی",
    displayName: "ندا حسینی",
    nickname: "",
    description: "مترجم زیرنویس و عاشق موسیقی متن.",
    registeredDaysAgo: 45,
  },
] as const;

const demoProfiles: Record<string, { nickname: string; description: string; daysAgo: number }> = {
  sara: {
    nickname: "سارا",
    description:
      "عاشق انیمه\u200cهای جیبلی و داستان\u200cهای فانتزی؛ آخر هفته\u200cها فیلم می\u200cبینم.",
    daysAgo: 730,
  },
  admin: {
    nickname: "پشتیبانی",
    description: "پاسخ\u200cگویی به پرسش\u200cها و مدیریت محتوای ولمورا.",
    daysAgo: 1100,
  },
};

/** No scrypt hash has this form, so it never verifies. */
const unusablePassword = "!";

/**
 * The committed hash while the password and cost are the ones it was made for; hashing at
 * OWASP's cost takes about half a second.
 */
function demoPasswordHash(username: string, password: string, cost: ScryptCost): string {
  const stored = demoPasswordHashes.find((entry) => entry.username === username);
  const current = stored?.password === password && cost === passwordCost;
  return current ? stored.hash : hashPasswordBlocking(password, cost);
}

export function seedAccounts(ctx: ServerContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO users (id, username, email, password_hash, display_name, first_name, last_name,
       nickname, description, avatar_url, role, registered_at)
     VALUES (@id, @username, @email, @passwordHash, @displayName, @firstName, @lastName,
       @nickname, @description, '', @role, @registeredAt)`,
  );
  const now = ctx.now().getTime();
  for (const account of demoAccounts) {
    const profile = demoProfiles[account.username];
    insert.run({
      id: account.id,
      username: account.username,
      email: account.email,
      passwordHash: demoPasswordHash(account.username, account.password, ctx.passwordCost),
      displayName: account.displayName,
      firstName: account.firstName,
      lastName: account.lastName,
      nickname: profile?.nickname ?? "",
      description: profile?.description ?? "",
      role: account.role,
      registeredAt: new Date(now - (profile?.daysAgo ?? 0) * day).toISOString(),
    });
  }
  for (const author of commentAuthors) {
    insert.run({
      id: author.id,
      username: author.username,
      email: author.email,
      passwordHash: unusablePassword,
      displayName: author.displayName,
      firstName: author.firstName,
      lastName: author.lastName,
      nickname: author.nickname,
      description: author.description,
      role: "subscriber",
      registeredAt: new Date(now - author.registeredDaysAgo * day).toISOString(),
    });
  }
}

import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Settings } from "./settings";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: n, r, p }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, N, R, P);
  return ["scrypt", N, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await scryptAsync(password, Buffer.from(salt, "base64url"), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | undefined;

/** Compared against when the user name is unknown, so a wrong name takes as long as a wrong password. */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(12).toString("base64url"));
  return dummy;
}

function randomPassword(): string {
  return randomBytes(9).toString("base64url");
}

export const PASSWORDS_FILE = "passwords.json";

/**
 * The demo password of every seeded login: LUMO_DEMO_PASSWORD for all when set; otherwise generated once
 * and kept in the data folder (normal mode), or generated for this run only (test mode).
 */
export function resolveDemoPasswords(
  settings: Settings,
  usernames: readonly string[],
): Record<string, string> {
  if (settings.demoPassword !== undefined) {
    return Object.fromEntries(usernames.map((u) => [u, settings.demoPassword as string]));
  }
  if (settings.mode === "test") return Object.fromEntries(usernames.map((u) => [u, randomPassword()]));

  const file = join(settings.dataDir, PASSWORDS_FILE);
  let kept: Record<string, unknown> = {};
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
      kept = parsed as Record<string, unknown>;
  }
  const out: Record<string, string> = {};
  let changed = false;
  for (const u of usernames) {
    const v = kept[u];
    if (typeof v === "string" && v.length >= 8) out[u] = v;
    else {
      out[u] = randomPassword();
      changed = true;
    }
  }
  if (changed) {
    mkdirSync(settings.dataDir, { recursive: true });
    writeFileSync(file, `${JSON.stringify(out, null, 2)}\n`, { mode: 0o600 });
  }
  return out;
}

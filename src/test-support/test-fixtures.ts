// Test helpers shared by the screens' state tests: real sessions for given roles, and reads the test
// answers when it chooses.

import type { JsonMap } from "../api/json-values";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { PersistentTokenStore, Session } from "../session";

export const TENDERS = "tenderdesk";

export async function sessionAs(
  roles: string[],
  options: { username?: string; activeSites?: string } = {},
): Promise<Session> {
  const session = new Session(new PersistentTokenStore(new MemoryPreferences(), new MemorySecureStorage()), {
    tendersUser: TENDERS,
  });
  await session.setFromLogin({
    access_token: "tok",
    username: options.username ?? "asha",
    role: roles[0] ?? "",
    roles,
    active_sites: options.activeSites ?? "",
  });
  return session;
}

interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A read the test answers when it chooses. */
export class ScriptedRead<T = JsonMap> {
  readonly calls: unknown[] = [];
  readonly #pending: Pending<T>[] = [];

  call = (arg?: unknown): Promise<T> => {
    this.calls.push(arg);
    return new Promise<T>((resolve, reject) => this.#pending.push({ resolve, reject }));
  };

  get waiting(): number {
    return this.#pending.length;
  }

  /** Answers the read started `index`-th among those still waiting (0 = oldest). */
  answer(value: T, index = 0): void {
    this.#take(index).resolve(value);
  }

  fail(error: unknown, index = 0): void {
    this.#take(index).reject(error);
  }

  #take(index: number): Pending<T> {
    const p = this.#pending.splice(index, 1)[0];
    if (!p) throw new Error(`no read waiting at ${index}`);
    return p;
  }
}

/** Lets every settled promise's callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

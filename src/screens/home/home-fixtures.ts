// Test helpers for Home: real sessions for given roles, and a scripted dashboard client.
import { ScriptedRead } from "../../api/scripted-read";
import { MemoryPreferences } from "../../platform/preferences";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { PersistentTokenStore, Session } from "../../session";
import type { HomeApi } from "./home-state";

export { ScriptedRead, settle } from "../../api/scripted-read";

export const TENDERS = "tenderdesk";

/**
 * Goes through the session's own login step, so role checks run on real session state. In-memory
 * stores are made on each call, so no state passes between tests.
 */
export async function sessionAs(
  roles: string[],
  options: { username?: string; activeSites?: string } = {},
): Promise<Session> {
  const session = new Session(new PersistentTokenStore(new MemoryPreferences(), new MemorySecureStorage()), {
    tendersUser: TENDERS,
  });
  // The first role doubles as the single role field; an empty list gives an empty text there.
  await session.setFromLogin({
    access_token: "tok",
    username: options.username ?? "asha",
    role: roles[0] ?? "",
    roles,
    active_sites: options.activeSites ?? "",
  });
  return session;
}

/**
 * Each read has its own script, so a test can answer or fail one while the others stay pending.
 */
export function scriptedApi() {
  const dashboard = new ScriptedRead();
  const duplicates = new ScriptedRead();
  const advance = new ScriptedRead();
  const api: HomeApi = {
    dashboard: (options) => dashboard.call(options),
    accountDuplicates: () => duplicates.call(),
    labourAdvanceOutstanding: () => advance.call(),
  };
  return { api, dashboard, duplicates, advance };
}

import { type ClientInternals, INNER, type LocalReset } from "./client-internals";
import { postWithin } from "./client-session";
import { isJsonMap, type JsonMap } from "./json-values";

// A login's beginning and end on this phone: the login itself, the wipe of its data when it ends,
// the backend told of a logout, and the client log, which must never hold a screen up.

const LOGOUT_LIMIT_MS = 2000;

export const loginSection = {
  async login(this: ClientInternals, username: string, password: string): Promise<JsonMap> {
    const before = this.session.username;
    const answer = await authPost(this, "/auth/login", { username, password });
    await this.session.setFromLogin(answer);
    if (before !== undefined && before !== this.session.username) {
      await this.cache.clear();
      // The former login's writes wait for it rather than go out under, or vanish for, this one.
      await this.outbox.setAside(before);
      await runResetHooks(this, { user: before, kept: true });
    }
    const user = this.session.username;
    if (user !== undefined) await this.outbox.takeBack(user);
    return answer;
  },

  async changePassword(
    this: ClientInternals,
    currentPassword: string,
    newPassword: string,
  ): Promise<JsonMap> {
    const answer = await authPost(this, "/auth/change-password", {
      current_password: currentPassword,
      new_password: newPassword,
    });
    await this.session.setFromLogin(answer);
    return answer;
  },

  /**
   * Wipes the login's data from the phone. With `setQueueAside` (a session that ended without the user's
   * say) the queued writes are kept for that user's next login instead of deleted; only a logout the user
   * confirmed discards them.
   */
  async resetLocal(this: ClientInternals, options: { setQueueAside?: boolean } = {}): Promise<void> {
    const formerUser = this.session.username;
    this.outbox.stopAutoFlush();
    // The queue first: a page closed before the login is wiped starts again on the same login, which
    // deals with it again, while one closed after would leave its writes in the live queue with no
    // login to own them, for the next login, anyone's, to send as its own.
    if (options.setQueueAside && formerUser !== undefined) await this.outbox.setAside(formerUser);
    else if (!options.setQueueAside) await this.outbox.clear();
    await this.session.logout();
    await this.cache.clear();
    await runResetHooks(this, { user: formerUser, kept: options.setQueueAside === true });
  },

  /**
   * Adds work to every wipe of the former login's data (logout, a revoked session, a login as another
   * user), for what other layers keep of it; returns the removal.
   */
  addResetHook(this: ClientInternals, hook: (reset: LocalReset) => unknown): () => void {
    const hooks = this[INNER].hooks;
    hooks.add(hook);
    return () => hooks.delete(hook);
  },

  /** Never fails and never holds the caller past its limit. */
  async clientLog(
    this: ClientInternals,
    event: string,
    options: { error?: string; extra?: JsonMap } = {},
  ): Promise<void> {
    const body = JSON.stringify({ event, error: options.error ?? "", extra: options.extra ?? {} });
    try {
      await postWithin(this, "/client-log", body, this[INNER].logLimitMs);
    } catch {
      // the log is best effort
    }
  },

  /**
   * Tells the backend this session ends, so a copied token stops working now rather than at its
   * expiry. Waits at most 2 s and never fails: a logout without network still wipes the phone.
   */
  async endSession(this: ClientInternals): Promise<void> {
    if (!this.session.accessToken) return;
    try {
      await postWithin(this, "/auth/logout", "{}", LOGOUT_LIMIT_MS);
    } catch {
      // offline or slow: the token ends at its expiry
    }
  },
};

/** A hook that fails must not keep the others from wiping, nor fail the logout. */
async function runResetHooks(c: ClientInternals, reset: LocalReset): Promise<void> {
  for (const hook of [...c[INNER].hooks]) {
    try {
      await hook(reset);
    } catch {
      // its data stays behind; the wipe of everything else must still complete
    }
  }
}

async function authPost(c: ClientInternals, path: string, map: JsonMap): Promise<JsonMap> {
  const v = await c._parse(await c._postJson(path, map));
  if (!isJsonMap(v)) throw new TypeError(`Unexpected answer from ${path}`);
  return v;
}

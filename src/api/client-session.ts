import { SessionRenewal } from "../session";
import { RENEWAL_LOCK_NAME } from "../session-keys";
import { decodeBodyText } from "./body-text";
import { type ClientInternals, INNER, type RenewalStart } from "./client-internals";
import type { RequestBuilder } from "./client-types";
import { ApiException, UnauthorizedException } from "./errors";
import { type HttpAnswer, isWriteStillRunning, WriteStillRunning } from "./http-engine";
import { decodeJsonOffUi } from "./json-decode";
import { isJsonMap, textOf } from "./json-values";

// The answers as the session sees them: a 401 renews the token once and resends, a refusal names
// a password change, and one renewal at a time runs across the app's tabs.

export { RENEWAL_LOCK_NAME };

export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new DOMException("The operation timed out.", "TimeoutError")), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/**
 * A POST outside the queue and the renewal (the session's own and the log's), given up after `ms`:
 * the caller goes on without its answer.
 */
export function postWithin(c: ClientInternals, path: string, body: string, ms: number): Promise<HttpAnswer> {
  return withTimeout(c.engine.postUnqueued(c._uri(path), body, c._headers({ jsonBody: true })), ms);
}

export const sessionSection = {
  async _sendAuthed(this: ClientInternals, action: RequestBuilder): Promise<HttpAnswer> {
    const first = await action();
    if (first.status !== 401 || this.renewing) return first;
    this.renewing = true;
    let again: Promise<HttpAnswer> | undefined;
    try {
      const outcome = await this.renewSession();
      if (outcome === SessionRenewal.renewed) {
        again = action();
      } else if (outcome === SessionRenewal.revoked) {
        await this.resetLocal({ setQueueAside: true });
        this.onRevoked?.();
      }
    } finally {
      // Cleared as soon as the resend has started, so a later 401 may renew again.
      this.renewing = false;
    }
    return again ? await again : first;
  },

  async _parse(this: ClientInternals, answer: HttpAnswer): Promise<unknown> {
    const status = answer.status;
    if (status === 401) throw new UnauthorizedException();
    const contentType = answer.headers["content-type"];
    if (status < 400) {
      const text = decodeBodyText(answer.body, contentType);
      if (text === "") return undefined;
      if ((contentType ?? "").toLowerCase().includes("pdf")) return answer.body;
      return decodeJsonOffUi(text);
    }
    let message = `Request failed (${status})`;
    let detail: unknown;
    try {
      const v: unknown = JSON.parse(decodeBodyText(answer.body, contentType));
      if (isJsonMap(v) && v.detail !== undefined && v.detail !== null) {
        detail = v.detail;
        const inner = isJsonMap(detail) ? detail.message : undefined;
        message = textOf(inner !== undefined && inner !== null ? inner : detail);
      }
    } catch {
      // not JSON: the plain status message stands
    }
    if (isWriteStillRunning(answer)) throw new WriteStillRunning(message);
    if (status === 403 && message.toLowerCase().includes("password change")) {
      this.session.mustChangePassword = true;
      this.onPasswordChangeRequired?.();
    }
    throw new ApiException(message, status, detail);
  },

  /**
   * With `after` (start-up's read of the stored login, still under way), the lock is asked for at once
   * and the renewal waits for the read inside it, so the two waits overlap.
   */
  renewSession(this: ClientInternals, options: RenewalStart = {}): Promise<SessionRenewal> {
    if (this.pendingRenewal) return this.pendingRenewal;
    const attempt = this._renewSession(options).finally(() => {
      if (this.pendingRenewal === attempt) this.pendingRenewal = undefined;
    });
    this.pendingRenewal = attempt;
    return attempt;
  },

  /**
   * One renewal, under a lock the app's tabs share. Renewing spends the token, so the tokens other tabs
   * hold in memory are spent with it: a tab that finds another token stored than its own takes that one
   * instead of renewing again, which the backend would refuse as revoked.
   *
   * The outcome is known, and the new token in use, as soon as the answer is read; storing it takes a
   * few more disk writes, which only the other tabs need to wait for, so the lock is held until they
   * land while the caller goes on.
   */
  _renewSession(this: ClientInternals, { after, storedInTurn }: RenewalStart = {}): Promise<SessionRenewal> {
    return new Promise<SessionRenewal>((resolve, reject) => {
      this[INNER].renewalLock
        .run(async () => {
          await after;
          const held = this.session.accessToken;
          if (!held) return resolve(SessionRenewal.revoked);
          // Nothing stored (a store that failed keeps the token for this run only) leaves ours to renew.
          const stored = await (storedInTurn?.() ?? this.session.storedToken());
          if (stored !== undefined && stored !== held) {
            await this.session.restore();
            return resolve(SessionRenewal.renewed);
          }
          const { outcome, storing } = await refresh(this);
          resolve(outcome);
          await storing;
        })
        .catch(reject);
    });
  },
};

async function refresh(c: ClientInternals): Promise<{ outcome: SessionRenewal; storing?: Promise<void> }> {
  try {
    const answer = await postWithin(c, "/auth/refresh", "{}", c[INNER].renewLimitMs);
    performance.mark("lumo:renewed");
    if (answer.status === 401 || answer.status === 403) return { outcome: SessionRenewal.revoked };
    if (answer.status >= 400) return { outcome: SessionRenewal.offline };
    const text = decodeBodyText(answer.body, answer.headers["content-type"]);
    if (text !== "") {
      const v: unknown = JSON.parse(text);
      if (isJsonMap(v) && typeof v.access_token === "string" && v.access_token !== "") {
        // The session holds the new login from the call on; only the storing is still under way.
        return { outcome: SessionRenewal.renewed, storing: c.session.takeLogin({ ...v }) };
      }
    }
    return { outcome: SessionRenewal.renewed };
  } catch {
    return { outcome: SessionRenewal.offline };
  }
}

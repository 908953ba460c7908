// The page's first script, a chunk of its own ahead of the start-up script: the worker that reads the
// response cache's file starts as soon as this small file is fetched, instead of after the start-up
// script (a long compile and evaluation on a slow phone) has run; main takes the read from here.
// The stored login is read from here too, and the renewal lock asked for: opening the secure store's
// database, unsealing the login and the browser's grant of the lock each held up the renewal, which
// the first screen waits for, by some tens of milliseconds on a slow phone.
import { CACHE_FILE_NAME } from "./api/cache-file";
import { QUEUE_STORE_LOCK_NAME } from "./offline/queue-lock";
import { type EarlyLogin, readLoginAhead } from "./platform/early-login";
import { readMembersEarly } from "./platform/early-read";
import { IdbSecureStorage } from "./platform/idb-secure-storage";
import { type TabLock, webLock } from "./platform/locks";
import { type TurnAhead, takeTurnAhead } from "./platform/turn-ahead";
import { ACCESS_TOKEN_KEY, RENEWAL_LOCK_NAME, SESSION_PROFILE_KEY } from "./session-keys";

readMembersEarly(CACHE_FILE_NAME);

/** Long enough for any start-up to reach its renewal; a start that failed lets the other tabs renew. */
const UNTAKEN_TURN_MS = 10_000;

let early: (EarlyLogin & { secure: IdbSecureStorage }) | undefined;
try {
  const secure = new IdbSecureStorage();
  const names = { token: ACCESS_TOKEN_KEY, others: [SESSION_PROFILE_KEY] };
  early = { secure, ...readLoginAhead(secure, names, webLock(RENEWAL_LOCK_NAME), UNTAKEN_TURN_MS) };
} catch {
  // start-up opens the store and asks for the lock itself
}

// The queue is read under its lock before the first screen shows: the browser's grant of the lock,
// asked for here, comes while the start-up script is still being compiled instead of after it.
let queueTurn: TurnAhead | undefined;
try {
  queueTurn = takeTurnAhead(webLock(QUEUE_STORE_LOCK_NAME), UNTAKEN_TURN_MS);
} catch {
  // start-up asks for the lock itself
}

/** The queue's lock with its first turn asked for, to one taker only. */
export function takeEarlyQueueLock(): TabLock | undefined {
  const taken = queueTurn?.lock;
  queueTurn = undefined;
  return taken;
}

/** The login read begun here, with its secure store, to one taker only. */
export function takeEarlyLogin(): typeof early {
  const taken = early;
  early = undefined;
  return taken;
}

export { takeEarlyMembers } from "./platform/early-read";

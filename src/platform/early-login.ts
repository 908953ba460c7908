import type { TabLock } from "./locks";
import { type TurnTimers, takeTurnAhead } from "./turn-ahead";

/** What the early read needs of the secure store; `IdbSecureStorage` has it. */
export interface AheadReads {
  readAhead(names: readonly string[]): void;
  readFresh(name: string): Promise<string | undefined>;
}

export interface EarlyLogin {
  /** the renewal lock, its first turn asked for at once */
  renewalLock: TabLock;
  /** inside the lock: the token read in that turn, when the work running now runs in it */
  storedInTurn: () => Promise<string | undefined> | undefined;
}

/**
 * Reads the stored login ahead and asks for a turn of the renewal lock. Another tab may renew before
 * the turn is held, so the token is read again once it is: the renewal compares with that read,
 * which runs beside the first one instead of after it.
 */
export function readLoginAhead(
  secure: AheadReads,
  names: { token: string; others: readonly string[] },
  renewal: TabLock,
  giveUpMs: number,
  timers?: TurnTimers,
): EarlyLogin {
  const turn = takeTurnAhead(renewal, giveUpMs, timers);
  secure.readAhead([names.token, ...names.others]);
  // As the session's own read of what is stored: anything unreadable counts as nothing stored.
  const inTurn = turn.granted
    .then(() => secure.readFresh(names.token))
    .then(
      (token) => token || undefined,
      () => undefined,
    );
  return { renewalLock: turn.lock, storedInTurn: () => (turn.inTurn() ? inTurn : undefined) };
}

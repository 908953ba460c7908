import { errorText } from "../api/errors";
import { isTransientCause } from "../api/http-engine";

/** What another phone stored meanwhile, and whether to write over it or beside it. */
export interface StoredQuestion {
  text: string;
  /** what is stored, one line each; none when the text says it all */
  lines?: readonly string[];
  yes: string;
  no: string;
}

/**
 * A write whose subject another phone of the same login may have written since the screen read it:
 * the subject as stored now, how that compares with what the screen drew, the question, and the write.
 */
export interface RecheckedWrite<S, T> {
  /** the subject as the backend holds it now, from the network, never from the cache */
  reread(): Promise<S>;
  /** whether what is stored moved away from what the screen showed in a way the user must weigh */
  moved(stored: S): boolean;
  /** the question, showing what is stored; true only for a yes */
  ask(stored: S): Promise<boolean>;
  /** the write itself; `stored` is absent when the re-read found no network and the write may queue */
  write(stored: S | undefined): Promise<T>;
  /**
   * The write queues when the phone has no network. Its re-read fails then too, and the write goes on
   * to queue as it always has; a write that cannot queue would only fail the same way.
   */
  queues?: boolean;
}

/**
 * The re-read before a write failed, so nothing was sent. Its text is the read's plain words: a screen
 * that words a failed write as "not confirmed" would otherwise invite a second tap for a write that
 * never left the phone.
 */
export class RereadFailed extends Error {
  override name = "RereadFailed";
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(errorText(cause));
    this.cause = cause;
  }
}

export type RecheckOutcome<S, T> = { written: true; answer: T } | { written: false; stored: S };

/**
 * Reads the subject again, asks when it moved, and writes only on yes. A "no" hands back what is
 * stored for the screen to show; a re-read that fails otherwise fails with `RereadFailed`, nothing sent.
 */
export async function recheckThenWrite<S, T>(w: RecheckedWrite<S, T>): Promise<RecheckOutcome<S, T>> {
  let stored: S | undefined;
  try {
    stored = await w.reread();
  } catch (e) {
    if (!(w.queues === true && isTransientCause(e))) throw new RereadFailed(e);
  }
  if (stored !== undefined && w.moved(stored) && !(await w.ask(stored))) return { written: false, stored };
  return { written: true, answer: await w.write(stored) };
}

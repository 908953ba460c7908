import { HttpClientError, SocketError } from "../platform/http";
import { isTimeout, TransientFailure, WriteStillRunning } from "./http-engine";

/** A backend error answer, or a local failure a screen raises in the same form. Its text is its message. */
export class ApiException extends Error {
  override name = "ApiException";
  constructor(
    message: string,
    readonly statusCode: number,
    readonly detail?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** A 401 answer that no session renewal could mend. */
export class UnauthorizedException extends Error {
  override name = "UnauthorizedException";
  constructor() {
    super("Unauthorized");
  }

  override toString(): string {
    return this.message;
  }
}

export const NOT_CONFIRMED_TEXT =
  "No network: not confirmed. Try again when you are online; it will not be saved twice.";
export const OFFLINE_CACHED_TEXT = "No network. Showing what this phone has.";
export const OFFLINE_TEXT = "No network. Try again when you are online.";
export const SLOW_SERVER_TEXT = "The server did not answer in time. Try again.";

/** What the failed call was, as the screen that shows its failure knows it. */
export interface FailureKind {
  /** a write that was not queued: it may or may not have reached the backend */
  write?: boolean;
  /** a read whose earlier answer stays on screen */
  cached?: boolean;
}

/**
 * Why a request got no answer from the backend at all, or undefined when it did get one (an answer's
 * own text is the backend's to give). A reset that the engine tried again ends in whatever that try met.
 */
function missingAnswer(e: unknown): "timeout" | "unreachable" | undefined {
  if (e instanceof WriteStillRunning) return undefined;
  if (e instanceof TransientFailure) {
    if (e.statusCode !== undefined) return undefined;
    if (e.cause instanceof TransientFailure) return missingAnswer(e.cause);
    return isTimeout(e.cause) ? "timeout" : "unreachable";
  }
  if (isTimeout(e)) return "timeout";
  if (e instanceof SocketError || e instanceof HttpClientError) return "unreachable";
  return undefined;
}

/**
 * The text a screen shows for a failure. A request that got no answer is told in plain words by what
 * the call was: a write that may have landed (every write carries its Idempotency-Key, so trying again
 * is safe), a read with its earlier answer still shown, or one with nothing to show. Everything else
 * shows its own message: the backend's detail, "Server unavailable (503)", a screen's own text.
 */
export function errorText(e: unknown, kind: FailureKind = {}): string {
  const missing = missingAnswer(e);
  if (missing !== undefined) {
    if (kind.write) return NOT_CONFIRMED_TEXT;
    if (missing === "timeout") return SLOW_SERVER_TEXT;
    return kind.cached ? OFFLINE_CACHED_TEXT : OFFLINE_TEXT;
  }
  return causeText(e);
}

/** A failure as the client log keeps it: its own message, so the office reads the cause itself. */
export function causeText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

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

/** The text a screen shows for a failure: an error's own message, anything else as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

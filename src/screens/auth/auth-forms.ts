/*
 * Holds the busy flag and error text behind the sign-in and password-change pages. In both forms
 * submit ignores calls while busy, notifies listeners, awaits the API, then runs the success
 * callback or stores a failure text, and notifies again at the end. Disposing a form silences that
 * last notification but does not cancel the request.
 */
import { errorText, type FailureKind } from "../../api/errors";
import { Notifier } from "../../notifier";

interface AuthApi {
  login(username: string, password: string): Promise<unknown>;
  changePassword(current: string, next: string): Promise<unknown>;
}

function failureText(e: unknown, kind?: FailureKind): string {
  // Uses || so that an empty text also falls back to String(e).
  return errorText(e, kind) || String(e);
}

/** Sign-in: the name trimmed, the password exactly as typed; the backend's answer decides. */
export class LoginForm extends Notifier {
  error: string | undefined;
  busy = false;
  #disposed = false;

  constructor(
    readonly api: AuthApi,
    readonly onLoggedIn: () => void,
  ) {
    super();
  }

  async submit(username: string, password: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = undefined;
    this.notify();
    try {
      await this.api.login(username.trim(), password);
      // Runs inside the try while busy is still true, so an error thrown by the callback also ends
      // up as the form's error text.
      this.onLoggedIn();
    } catch (e) {
      this.error = failureText(e);
    } finally {
      this.busy = false;
      if (!this.#disposed) this.notify();
    }
  }

  dispose(): void {
    this.#disposed = true;
  }
}

export const MIN_PASSWORD_LENGTH = 8;

/** The forced password change: checked here first, then the backend decides on the current one. */
export class ChangePasswordForm extends Notifier {
  error: string | undefined;
  busy = false;
  #disposed = false;

  constructor(
    readonly api: AuthApi,
    readonly onDone: () => void,
  ) {
    super();
  }

  async submit(current: string, next: string, confirm: string): Promise<void> {
    if (this.busy) return;
    // Both checks come before busy is set, so a rejected entry leaves the form ready for another
    // try. Seven matching characters fail, eight pass.
    if (next !== confirm) return this.#fail("Passwords do not match");
    if (next.length < MIN_PASSWORD_LENGTH) return this.#fail("Use at least 8 characters");
    this.busy = true;
    this.error = undefined;
    this.notify();
    try {
      await this.api.changePassword(current, next);
      this.onDone();
    } catch (e) {
      this.error = failureText(e, { write: true });
    } finally {
      this.busy = false;
      if (!this.#disposed) this.notify();
    }
  }

  #fail(text: string): void {
    this.error = text;
    this.notify();
  }

  dispose(): void {
    this.#disposed = true;
  }
}

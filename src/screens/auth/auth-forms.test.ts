/*
 * Checks the two auth forms against a fake API whose requests wait at a gate, so a test can
 * inspect a form while its request is pending and then let it finish. The groups cover the
 * trimming, busy guard and error text of sign-in, and the password checks made before a request is
 * sent.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangePasswordForm, LoginForm } from "./auth-forms";

function api(fail?: Error) {
  // The assertion holds because a Promise runs its executor synchronously, so release is set
  // before api returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  return {
    release,
    login: vi.fn(async () => {
      await gate;
      if (fail) throw fail;
    }),
    changePassword: vi.fn(async () => {
      await gate;
      if (fail) throw fail;
    }),
  };
}

describe("LoginForm", () => {
  it("trims the name, keeps the password, and is busy while it runs", async () => {
    const a = api();
    const done = vi.fn();
    const form = new LoginForm(a, done);
    const p = form.submit("  admin ", " pw1 ");
    expect(form.busy).toBe(true);
    await form.submit("again", "x"); // a second tap while busy does nothing
    a.release();
    await p;
    expect(a.login.mock.calls).toEqual([["admin", " pw1 "]]);
    expect([form.busy, form.error, done.mock.calls.length]).toEqual([false, undefined, 1]);
  });

  it("shows the failure's text and clears it on the next try", async () => {
    const a = api(new Error("Invalid username or password"));
    const form = new LoginForm(a, vi.fn());
    // Once released, the gate stays open for later calls too, so both submits here run through
    // without another release.
    a.release();
    await form.submit("a", "b");
    expect(form.error).toBe("Invalid username or password");
    const retry = form.submit("a", "c");
    // Checked before awaiting the retry, since the same fake fails again and would set the error
    // anew.
    expect(form.error).toBeUndefined();
    await retry;
  });
});

describe("ChangePasswordForm", () => {
  // The second row breaks both rules and shows that the mismatch is reported first; the third has
  // seven characters, one short of the minimum.
  it.each([
    ["abcdefg", "abcdefgh", "Passwords do not match"],
    ["abc", "abd", "Passwords do not match"],
    ["abcdefg", "abcdefg", "Use at least 8 characters"],
  ])("%s / %s → %s, without a request", async (next, confirm, error) => {
    const a = api();
    const form = new ChangePasswordForm(a, vi.fn());
    await form.submit("old", next, confirm);
    expect(form.error).toBe(error);
    expect(a.changePassword).not.toHaveBeenCalled();
  });

  it("sends eight characters typed twice, and is done", async () => {
    const a = api();
    const done = vi.fn();
    const form = new ChangePasswordForm(a, done);
    const p = form.submit("old", "abcdefgh", "abcdefgh");
    expect(form.busy).toBe(true);
    a.release();
    await p;
    expect(a.changePassword.mock.calls).toEqual([["old", "abcdefgh"]]);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

// The screens that have words of their own for a request that got no answer keep them; the shared
// words (errorText) are for every other screen. One dropped connection and one slow server, as the
// engine raises them, told by each.
import { describe, expect, it } from "vitest";
import { NOT_CONFIRMED_TEXT, OFFLINE_TEXT, SLOW_SERVER_TEXT } from "../api/errors";
import { TimeoutError, TransientFailure } from "../api/http-engine";
import { resetError } from "../test-support/fake-transport";
import { _friendly as approvalsText } from "./approvals/approvals-state";
import { LoginForm } from "./auth/auth-forms";
import { _friendly as reproText } from "./cow-farm/repro-rules";
import { _err as farmText } from "./farm-shared/farm-kit";
import { reportPdfFailure } from "./reports/report-pdf-state";

/**
 * All three failures have the same class and differ in what they carry, so a screen that gives
 * them different words has to look further than the type.
 */
const dropped = new TransientFailure(resetError());
const slow = new TransientFailure(new TimeoutError("No answer within 20000 ms"));
const down = TransientFailure.serverDown(503);

/**
 * Reads the login wording from form.error after a submit whose login rejects with the given
 * failure. submit has to deal with the rejection itself; if it threw, the await would fail the
 * test before any text was compared.
 */
async function loginText(e: unknown): Promise<string | undefined> {
  const form = new LoginForm(
    {
      login: () => Promise.reject(e),
      changePassword: () => Promise.resolve(),
    },
    () => undefined,
  );
  await form.submit("asha", "pw");
  return form.error;
}

describe("a request that got no answer", () => {
  // A wording function may answer at once or through a promise, as loginText does, hence the union
  // type. The two farm rows call the same function: with write set, the dropped and slow cases
  // become NOT_CONFIRMED_TEXT, while the 503 keeps the words of a read.
  it.each<
    [string, (e: unknown) => string | undefined | Promise<string | undefined>, [string, string, string]]
  >([
    // [dropped connection, slow server, 503]
    [
      "approvals",
      approvalsText,
      [
        "Could not reach the server. Retry",
        "Could not reach the server. Retry",
        "Could not reach the server. Retry",
      ],
    ],
    [
      "the report PDF",
      (e) => reportPdfFailure(e).text,
      [
        "Could not reach the server. Retry",
        "Request timed out. Try again",
        "Could not reach the server. Retry",
      ],
    ],
    [
      "the reproduction records",
      reproText,
      [
        "Couldn't load reproduction records. Check the connection and try again.",
        "Couldn't load reproduction records. The connection was too slow — try again.",
        "Couldn't load reproduction records. Try again.",
      ],
    ],
    ["the login", loginText, [OFFLINE_TEXT, SLOW_SERVER_TEXT, "Server unavailable (503)"]],
    ["a farm read", (e) => farmText(e), [OFFLINE_TEXT, SLOW_SERVER_TEXT, "Server unavailable (503)"]],
    [
      "a farm save",
      (e) => farmText(e, { write: true }),
      [NOT_CONFIRMED_TEXT, NOT_CONFIRMED_TEXT, "Server unavailable (503)"],
    ],
  ])("is told by %s in its own words", async (_, told, want) => {
    // The results are gathered in the order each row lists its texts: dropped, slow, 503. Awaiting
    // a plain string simply gives the string, so both kinds of function fit.
    expect([await told(dropped), await told(slow), await told(down)]).toEqual(want);
  });
});

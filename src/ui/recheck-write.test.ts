/*
 * Checks the order of steps in `recheckThenWrite`: read again, ask if the count moved, then write
 * or stop. `counter` builds a write whose steps append to a log, so a case can prove both what ran
 * and what did not. The remaining cases cover the outcome handed back on a no and the two ways a
 * failed re-read ends.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/errors";
import { SocketError } from "../platform/http";
import { type RecheckedWrite, RereadFailed, recheckThenWrite } from "./recheck-write";

const OFFLINE = new SocketError("Failed to fetch", 104);

/** A write over a stored count: "moved" when the backend holds another count than the screen drew. */
function counter(options: { stored: number | Error; drawn: number; yes?: boolean; queues?: boolean }) {
  const log: string[] = [];
  const write: RecheckedWrite<number, string> = {
    reread: async () => {
      log.push("reread");
      if (options.stored instanceof Error) throw options.stored;
      return options.stored;
    },
    moved: (stored) => stored !== options.drawn,
    ask: async (stored) => {
      log.push(`ask ${stored}`);
      return options.yes === true;
    },
    write: async (stored) => {
      // `stored` is undefined when the re-read failed and the write went on to queue, which logs
      // "write over nothing read".
      log.push(`write over ${stored ?? "nothing read"}`);
      return "sent";
    },
    queues: options.queues,
  };
  return { write, log };
}

describe("recheckThenWrite", () => {
  it.each([
    ["the same as drawn: writes at once", { stored: 3, drawn: 3 }, ["reread", "write over 3"], true],
    ["moved, yes: writes", { stored: 4, drawn: 3, yes: true }, ["reread", "ask 4", "write over 4"], true],
    ["moved, no: sends nothing", { stored: 4, drawn: 3, yes: false }, ["reread", "ask 4"], false],
    [
      "no network on a kind that queues: goes on to queue, asking nothing",
      { stored: OFFLINE, drawn: 3, queues: true },
      ["reread", "write over nothing read"],
      true,
    ],
  ])("%s", async (_, options, steps, written) => {
    const { write, log } = counter(options);
    const outcome = await recheckThenWrite(write);
    expect(log).toEqual(steps);
    expect(outcome.written).toBe(written);
  });

  it("hands back what is stored on a no, for the screen to show", async () => {
    const { write } = counter({ stored: 4, drawn: 3, yes: false });
    // The outcome carries 4, the count from the re-read, not the 3 the screen drew.
    expect(await recheckThenWrite(write)).toEqual({ written: false, stored: 4 });
  });

  it.each([
    ["no network on a kind that cannot queue", OFFLINE, false, "No network. Try again when you are online."],
    [
      "a refusal of the re-read on a kind that queues",
      new ApiException("Not your site", 403),
      true,
      "Not your site",
    ],
  ])("%s: fails in the read's words and sends nothing", async (_, failure, queues, words) => {
    const { write, log } = counter({ stored: failure, drawn: 3, queues });
    const e = await recheckThenWrite(write).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RereadFailed);
    // `queues` alone does not let a write through: the 403 is no network failure, so it stops the
    // write even on a kind that queues.
    expect([(e as RereadFailed).cause, (e as RereadFailed).message]).toEqual([failure, words]);
    expect(log).toEqual(["reread"]);
  });
});

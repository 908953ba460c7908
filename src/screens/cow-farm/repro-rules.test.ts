/*
 * Checks, by input and expected output, the pure rules that turn a loosely typed reproduction
 * record into colours and text and a failure into one of three messages. No state object or
 * rendering takes part, so a case here shows a rule alone. The tables lean on inputs that match
 * more than one rule, because the order of the checks is what decides them.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { TimeoutError, TransientFailure } from "../../api/http-engine";
import { ConnectionRefusedError, SocketError } from "../../platform/http";
import { _friendly, _rmaps, eventDetails, eventTitle, overviewLine, reproStateColor } from "./repro-rules";

/**
 * These texts repeat constants that the rules module keeps to itself, so a change of wording has
 * to be made in both places.
 */
const SLOW = "Couldn't load reproduction records. The connection was too slow — try again.";
const OFFLINE = "Couldn't load reproduction records. Check the connection and try again.";
const PLAIN = "Couldn't load reproduction records. Try again.";

describe("reproStateColor", () => {
  // The overlaps matter here. "Pregnant (overdue check)" also contains "overdue" but must stay
  // violet, while "Inseminated – check overdue" must turn red before its prefix is looked at. The
  // lowercase "pregnant" matches no prefix and falls through to slate.
  it.each([
    ["Pregnant (overdue check)", "#7C3AED"],
    ["Pregnant", "#7C3AED"],
    ["Open – overdue", "#EF4444"],
    ["Inseminated – check overdue", "#EF4444"],
    ["Inseminated", "#FF9A3C"],
    ["Open", "#10B981"],
    ["Dry", "#64748B"],
    ["", "#64748B"],
    ["pregnant", "#64748B"],
  ])("%j → %s", (state, color) => {
    expect(reproStateColor(state)).toBe(color);
  });
});

describe("_friendly", () => {
  // The word "timeout" alone does not decide. In an ApiException it is the backend's own detail
  // and gives the plain text, while in an untyped Error the words are searched and give the slow
  // text. A transient failure is judged by its cause as long as it carries no status code, which
  // is why the 503 is neither slow nor offline.
  it.each([
    ["a timeout", new TimeoutError("too slow"), SLOW],
    ["a transient timeout", new TransientFailure(new TimeoutError("x")), SLOW],
    ["a reset", new TransientFailure(new SocketError("Connection reset", 104)), OFFLINE],
    ["a refused connection", new ConnectionRefusedError("nobody there"), OFFLINE],
    ["a bare fetch TypeError", new TypeError("Failed to fetch"), OFFLINE],
    ["a server down answer", TransientFailure.serverDown(503), PLAIN],
    ["a backend detail naming a timeout", new ApiException("Report timeout exceeded", 400), PLAIN],
    ["an untyped text naming a timeout", new Error("Exception: TimeoutException after 20 s"), SLOW],
    ["an untyped text naming the connection", new Error("Connection closed"), OFFLINE],
    ["an unreadable answer", new Error("events is not a list"), PLAIN],
  ])("%s", (_, error, text) => {
    expect(_friendly(error)).toBe(text);
  });
});

describe("_rmaps", () => {
  it("keeps only objects and reads none as empty", () => {
    // An array is an object to typeof as well, so [1] checks that lists are turned away too.
    expect(_rmaps([{ a: 1 }, 3, null, [1], "x", { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_rmaps(null)).toEqual([]);
    expect(_rmaps(undefined)).toEqual([]);
  });
});

describe("event rows", () => {
  it("titles an event without a date", () => {
    expect(eventTitle({ event_type: "Heat" })).toBe("Date not recorded · Heat");
    expect(eventTitle({ event_type: "Heat", date: "13/06/2025" })).toBe("13/06/2025 · Heat");
  });

  // With both dates present in the event, its type is all that can pick which one is shown.
  const both = { expected_calving: "01/03/2026", next_check_due: "12/08/2025" };
  it.each([
    [
      "an insemination shows its check, never the calving",
      { event_type: "Insemination", ...both },
      true,
      "Pregnancy check 12/08/2025",
    ],
    [
      "another type shows the calving, never the check",
      { event_type: "Pregnancy Check", ...both },
      true,
      "Expected calving 01/03/2026",
    ],
    ["attempt 0 is shown", { event_type: "Insemination", attempt_no: 0 }, true, "Attempt 0"],
    ["an absent attempt is not", { event_type: "Insemination", attempt_no: null }, true, ""],
    ["a cost for the manager", { event_type: "Heat", cost: "250" }, true, "Cost ₹250.00"],
    ["no cost without the manager flag", { event_type: "Heat", cost: 250 }, false, ""],
    ["no cost of 0", { event_type: "Heat", cost: 0 }, true, ""],
    [
      "heat signs as a list",
      { event_type: "Heat", heat_intensity: "Strong", heat_signs: ["Mounting", "Restless"] },
      true,
      "Strong · Mounting, Restless",
    ],
    [
      "prefixed details",
      { event_type: "Calving", straw_id: "S1", calf_tag: "12", notes: "ok" },
      true,
      "Straw S1 · Calf 12 · ok",
    ],
  ])("%s", (_, event, isManager, details) => {
    expect(eventDetails(event, isManager)).toBe(details);
  });
});

describe("overviewLine", () => {
  it.each([
    [{ repro_state: "Open", last_service: "", expected_calving: null }, "Open"],
    [{ repro_state: "Pregnant", expected_calving: "01/03/2026" }, "Pregnant · Due 01/03/2026"],
    [{ repro_state: "Inseminated", last_service: "01/06/2025" }, "Inseminated · Service 01/06/2025"],
  ])("%j → %s", (cow, line) => {
    expect(overviewLine(cow)).toBe(line);
  });
});

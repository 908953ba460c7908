/*
 * Renders the health entry page on a page stack with a herd read supplied by each test, and checks
 * what the page shows per kind and role. Tests open the page through show, which waits for pending
 * work to settle, and then look elements up by test id or role.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { openHealthEntry } from "./health-entry-screen";
import type { HealthKind } from "./health-entry-state";

/**
 * One cow and one calf, so the counts for all (2) and for calves (1) cannot be mistaken for each
 * other.
 */
const HERD = [
  { cow_id: "C2", tag: "2", name: "Lakshmi", type: "Cow" },
  { cow_id: "C1", tag: "1", name: "Chotu", type: "Calf" },
];

async function show(kind: HealthKind, cowFarmCows: () => Promise<unknown[]>, isManager = true) {
  const s = testFarmServices({ cowFarmCows });
  renderIn("light", <PageStackHost stack={s.stack} />);
  // Starts as a string because undefined is itself a result: the page settles with it when the
  // user goes back.
  let closed: unknown = "open";
  await act(async () => {
    // The promise settles only when the page closes, so awaiting it here would block the test.
    void openHealthEntry(s, { cowId: "C2", kind, isManager }).then((r) => {
      closed = r;
    });
    await settle();
  });
  return { closed: () => closed };
}

/**
 * Picks out the fields that vary with kind or role. The anchors keep out longer ids such as
 * health-scope-all, and shared fields such as health-notes do not match.
 */
const ids = () =>
  screen.queryAllByTestId(
    /^health-(desc|medicine|dose|next-due|cost-mode|scope|animals-error)$|^insem-[a-z]+$/,
  );

describe("HealthEntryScreen", () => {
  it("a failed herd read shows its text in red with Try again and no counts, and Try again loads the herd", async () => {
    // Read again on each call, so changing it below makes the retry succeed.
    let fail = true;
    await show("Vaccination", async () => {
      if (fail) throw new ApiException("Server unavailable (503)", 503);
      return HERD;
    });
    const error = screen.getByTestId("health-animals-error");
    expect(error.textContent).toBe("Server unavailable (503)Try again");
    expect(screen.queryByTestId("health-scope-all")).toBeNull();
    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      await settle();
    });
    expect(screen.getByTestId("health-scope-all").textContent).toBe("All animals (2)");
    expect(screen.getByTestId("health-scope-calves").textContent).toBe("All calves (1)");
  });

  it.each([
    [
      "Vaccination",
      "Vaccination note",
      ["health-scope", "health-desc", "health-next-due", "health-cost-mode", "insem-cost"],
    ],
    [
      "Medicine",
      "Medicine record",
      ["health-scope", "health-desc", "health-medicine", "health-dose", "health-cost-mode", "insem-cost"],
    ],
    [
      "Insemination",
      "Insemination",
      [
        "insem-type",
        "insem-bull",
        "insem-straw",
        "insem-technician",
        "insem-attempt",
        "health-next-due",
        "insem-cost",
      ],
    ],
  ] as const)("%s is titled %s and shows only its own fields", async (kind, title, shown) => {
    await show(kind, async () => HERD);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    // Both sides are sorted, so this checks which fields are present and not their order.
    expect(
      ids()
        .map((e) => e.dataset.testid)
        .sort(),
    ).toEqual([...shown].sort());
  });

  it("a non-manager has no cost controls", async () => {
    await show("Treatment", async () => HERD, false);
    expect(screen.queryByTestId("insem-cost")).toBeNull();
    expect(screen.queryByTestId("health-cost-mode")).toBeNull();
  });
});

/*
 * Renders the health page on a page stack with stubbed services and checks what a user sees. The
 * shared helper opens the page inside act and waits for the reads, so the assertions meet the
 * loaded or failed page.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { openHealthRecords } from "./health-screen";

async function showPage(cowFarmHealth: () => Promise<unknown[]>, isManager: boolean) {
  const s = testFarmServices({
    cowFarmHealth,
    // The id is a number here while one record below has it as text, so a count of 2 proves both
    // forms are joined.
    cowFarmCows: async () => [{ cow_id: 5, tag: "5", name: "Uma" }],
  });
  renderIn("light", <PageStackHost stack={s.stack} />);
  await act(async () => {
    void openHealthRecords(s, { isManager, isAdmin: false });
    await settle();
  });
}

/**
 * Oldest first, as the state expects; the page must turn them round.
 */
const RECORDS = [
  { cow_id: "5", cow_tag: "5", date: "01/06/2025", kind: "vaccination", description: "FMD", cost: 300 },
  { cow_id: 5, cow_tag: "5", date: "02/06/2025", kind: "Treatment", description: "Hoof", cost: 0 },
];

describe("the health records page", () => {
  it.each([
    [true, ["Cost ₹300.00"]],
    [false, []],
  ])(
    "manager %s: each animal's count, the newest record first, its cost only for a manager",
    async (manager, costs) => {
      await showPage(async () => RECORDS, manager);
      expect(screen.getByTestId("health-per-cow").textContent).toBe("5 Uma2 records");
      const tiles = screen.getAllByTestId("health-tile");
      expect(tiles.map((t) => t.dataset.look)).toEqual(["other", "vaccination"]);
      expect(screen.getAllByTestId("health-tile-title")[1].textContent).toBe(
        "01/06/2025 · vaccination · 5 · FMD",
      );
      // The query form is needed because a non-manager has no details element at all. The
      // treatment yields none for a manager either, as its cost is 0 and nothing else fills the
      // line.
      expect(screen.queryAllByTestId("health-tile-details").map((d) => d.textContent)).toEqual(costs);
    },
  );

  it("a failed read shows its text and counts no animal", async () => {
    await showPage(async () => {
      throw new ApiException("Server unavailable (503)", 503);
    }, true);
    expect(screen.getByTestId("health-records-error").textContent).toBe("Server unavailable (503)");
    expect(screen.queryByText(/records$/)).toBeNull();
  });
});

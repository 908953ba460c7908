/*
 * Renders the two milk pages over stubbed reads and checks what their lists put on the screen: the
 * row caps, the row texts and the title over the day. Both tests feed a fixed milk answer through
 * the services, render the page, and query the DOM only after the reads have settled inside act.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { FarmMilkingScreen } from "../farm-desk/farm-milking-screen";
import { MilkEntryScreen } from "./milk-entry-screen";

const HERD = [{ cow_id: "C2", tag: "2", name: "Lakshmi" }];

function services(milk: unknown[]) {
  return testFarmServices({
    cowFarmCows: async () => HERD,
    cowFarmMilk: async () => milk,
  });
}

describe("the two milk pages' lists", () => {
  it("Daily milk: 45 rows show the first 30 under Recent; a row without total_l reads 0.00 L", async () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({ date: "13/06/2025", cow_tag: `T${i}`, total_l: i }));
    // Row 0 loses its total_l to show the fallback; the cast is needed because the inferred row
    // type requires that field.
    rows[0] = { date: "13/06/2025", cow_tag: "T0" } as (typeof rows)[number];
    const s = services(rows);
    renderIn("light", <MilkEntryScreen services={s} onBack={() => {}} />);
    await act(settle);
    const shown = screen.getAllByTestId("milk-entry-row");
    expect(shown).toHaveLength(30);
    expect(shown[0].textContent).toBe("13/06/2025 · T00.00 L");
    // Tag T29 and 29.00 L run together in textContent. Seeing them last shows that rows 0 to 29
    // are kept, in answer order.
    expect(shown[29].textContent).toBe("13/06/2025 · T2929.00 L");
    expect(screen.getByTestId("milk-entry-cow").textContent).toContain("2 · Lakshmi");
  });

  it("Milking data: a day of 75 entries shows 60 rows under a title over all 75", async () => {
    // 75 entries of 2 L make 150.00 L, where the 60 visible rows alone would make 120.00. Entry 0
    // has a blank session and entry 1 alone has fat.
    const day = Array.from({ length: 75 }, (_, i) => ({
      date: "13/06/2025",
      cow_tag: `${i}`,
      session: i === 0 ? "" : "Evening",
      total_l: 2,
      ...(i === 1 ? { fat: 4.1 } : {}),
    }));
    const s = services(day);
    renderIn(
      "light",
      <>
        <FarmMilkingScreen services={s} onBack={() => {}} />
        <PageStackHost stack={s.stack} />
      </>,
    );
    await act(settle);
    expect(screen.getAllByTestId("milk-day-row")).toHaveLength(60);
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Entries on 13/06/2025 · 150.00 L");
    const titles = screen.getAllByTestId("milk-day-row-title").map((t) => t.textContent);
    expect(titles.slice(0, 2)).toEqual(["0 · Morning + Evening", "1 · Evening"]);
    expect(screen.getAllByTestId("milk-day-row")[1].textContent).toContain("FAT 4.1 · SNF -");
    expect(screen.getByRole("button", { name: "Morning" }).getAttribute("aria-pressed")).toBe("true");
  });
});

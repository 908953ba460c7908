/*
 * Renders the cow page's reproduction card and the herd overview against scripted farm services
 * and checks what a user would read: texts, folding, the cow id handed on by a tap, and whether
 * coloured text has enough contrast. Both helpers render inside act and let the read settle, so
 * the tests query a finished screen. The overview goes through a real page stack, because its
 * opener pushes a page instead of returning an element.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { blend, contrastRatio, TEXT_RATIO } from "../../contrast";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { colourOf, renderIn, THEMES } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { CowReproSection, openReproOverview } from "./repro-section";

const COW = { cow_id: "C7", tag: "7", name: "Nandini" };
/**
 * Days start at 10 so that they have two digits without padding: six events run from 10/06/2025 to
 * 15/06/2025.
 */
const heats = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ event_type: "Heat", date: `${10 + i}/06/2025` }));

async function showSection(record: Record<string, unknown>) {
  const s = testFarmServices({ cowRepro: async () => record });
  renderIn("light", <CowReproSection services={s} cow={COW} isManager />);
  // The read settles after the first render, so without this wait the queries would meet the
  // loading bar and no summary.
  await act(settle);
}

describe("CowReproSection", () => {
  it("an empty state reads No data in slate that reads on the chip, with dashes and zero counts", async () => {
    await showSection({ summary: { last_bull_or_semen: "Gir 7" }, events: [] });
    const chip = screen.getByTestId("repro-state");
    expect(chip.textContent).toBe("No data");
    // The chip's fill is partly transparent, so the contrast has to be measured against what the
    // eye sees, the fill laid over the white card. The colour is read as #RRGGBBAA: the first
    // seven characters are the colour and the last two the opacity, so "14" is 20 / 255, about
    // 0.08. A colour without those two digits would give NaN.
    const fill = colourOf(chip, "backgroundColor");
    const ground = blend(fill.slice(0, 7), Number.parseInt(fill.slice(7, 9), 16) / 255, "#FFFFFF");
    expect(contrastRatio(colourOf(chip), ground)).toBeGreaterThanOrEqual(TEXT_RATIO);
    const card = screen.getByTestId("cow-repro").textContent ?? "";
    // A row's label and value are separate elements, and textContent joins them without a space.
    // The service shows a bare dash although a bull is recorded, because the bull is shown only
    // beside a service date.
    expect(card).toContain("Last service—");
    expect(card).toContain("Services (since calving / total)0 / 0");
    expect(card).not.toContain("Expected calving");
    expect(screen.getByTestId("repro-empty").textContent).toBe("No reproduction records yet");
  });

  it("six events fold to five with Show all 6 records, and unfold to Show fewer", async () => {
    await showSection({ summary: { repro_state: "Open" }, events: heats(6) });
    expect(screen.getAllByTestId("repro-event")).toHaveLength(5);
    const button = screen.getByTestId("repro-show-all");
    expect(button.textContent).toBe("Show all 6 records");
    fireEvent.click(button);
    expect(screen.getAllByTestId("repro-event")).toHaveLength(6);
    expect(screen.getByTestId("repro-show-all").textContent).toBe("Show fewer");
  });

  // Five is the boundary: the fold shows five events, so a button would have nothing more to
  // reveal.
  it("five events show no show-all button", async () => {
    await showSection({ summary: {}, events: heats(5) });
    expect(screen.getAllByTestId("repro-event")).toHaveLength(5);
    expect(screen.queryByTestId("repro-show-all")).toBeNull();
  });

  it("an expected calving shows its days in violet", async () => {
    await showSection({
      summary: { repro_state: "Pregnant", expected_calving: "01/08/2025", days_to_calving: 49 },
      events: [],
    });
    // The 49 days come from the record and are not worked out from today's date, so this test does
    // not depend on the clock.
    expect(getComputedStyle(screen.getByText("01/08/2025 (49 d)")).color.toUpperCase()).toBe("#7C3AED");
  });
});

describe("ReproOverviewScreen", () => {
  async function showOverview(
    cowReproSummary: () => Promise<Record<string, unknown>>,
    theme: "light" | "dark" = "light",
  ) {
    const s = testFarmServices({ cowReproSummary });
    const opened: string[] = [];
    renderIn(theme, <PageStackHost stack={s.stack} />);
    // The page is pushed on the stack that the host above already shows. The promise of the opener
    // is not awaited, since nothing in these tests closes the page.
    await act(async () => {
      void openReproOverview(s, (id) => opened.push(id));
      await settle();
    });
    return opened;
  }

  it("chips the counts in the answer's order, then the calvings; a tap opens the cow by its id as text", async () => {
    const opened = await showOverview(async () => ({
      state_counts: { Pregnant: 2, Open: 1 },
      calving_within_60_days: 1,
      cows: [
        { cow_id: 10, tag: "10", name: "Ganga", repro_state: "Pregnant", expected_calving: "01/08/2025" },
      ],
    }));
    // The calving chip shares the test id of the state chips, so one query also proves that it
    // comes last.
    expect(screen.getAllByTestId("repro-count").map((c) => c.textContent)).toEqual([
      "Pregnant 2",
      "Open 1",
      "Calving in 60 days: 1",
    ]);
    const row = screen.getByTestId("repro-overview-cow");
    expect(row.textContent).toBe("10 GangaPregnant · Due 01/08/2025");
    // The id is the number 10 in the answer and has to reach the callback as the text "10".
    fireEvent.click(row);
    expect(opened).toEqual(["10"]);
  });

  // Each state colours its cow's line; the line is text on the card and must read there.
  it.each(
    (["light", "dark"] as const).flatMap((theme) =>
      ["Pregnant", "Open – overdue", "Inseminated", "Open", "Dry"].map((state) => [state, theme] as const),
    ),
  )("an %j line reads on its card in the %s theme", async (state, theme) => {
    // The answer has no state_counts; a missing map reads as no counts, so the page still renders
    // its cows.
    await showOverview(async () => ({ cows: [{ cow_id: 1, tag: "1", repro_state: state }] }), theme);
    // The subtitle has no test id of its own, so it is found by the class name MUI gives to the
    // secondary text.
    const line = screen.getByTestId("repro-overview-cow").querySelector(".MuiListItemText-secondary")!;
    expect(contrastRatio(colourOf(line), THEMES[theme].palette.background.paper)).toBeGreaterThanOrEqual(
      TEXT_RATIO,
    );
  });

  it("a failed read shows its text in place of the list", async () => {
    await showOverview(async () => {
      throw new ApiException("Server unavailable (503)", 503);
    });
    // The calving chip belongs to the list as well, so a count of zero shows that the whole list
    // is absent and not just the state chips.
    expect(screen.getByTestId("repro-overview-error").textContent).toBe("Server unavailable (503)");
    expect(screen.queryAllByTestId("repro-count")).toHaveLength(0);
  });
});

/*
 * Drives the scoring card and the sheet it opens through the rendered page, with the API replaced
 * per test by plain async functions. The card and a page stack host are rendered side by side, so
 * a tap on the card pushes the sheet into the same document. Taps and the first render wait for
 * pending promises inside act, because reads and writes finish after the event that starts them.
 * Counting the card's reads shows whether closing the sheet made it load again.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { type TestFarmServices, testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { CowScoresSection } from "./cow-scoring-screen";

const COW = { cow_id: "C2", tag: "2", name: "Lakshmi", breed: "Gir", type: "Cow" };
/**
 * One trait with both a score and a cm field, so score-stature and cm-stature are both on the
 * sheet.
 */
const DEFINITION = {
  sections: [
    { name: "Body and frame", traits: [{ key: "stature", label: "Stature", score: true, cm: true }] },
  ],
  bcs_options: [1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5],
};

function services(api: Partial<ApiClient>): TestFarmServices {
  // The overrides are spread last, so a test can replace the definition read too, as the missing
  // definition case does.
  return testFarmServices({ cowScoringDefinition: async () => DEFINITION, ...api });
}

/**
 * The host must be rendered with the card: pages pushed to s.stack would otherwise have nowhere to
 * appear.
 */
async function showSection(s: TestFarmServices) {
  renderIn(
    "light",
    <>
      <CowScoresSection services={s} cow={COW} />
      <PageStackHost stack={s.stack} />
    </>,
  );
  // Lets the card's first read finish and React apply the result before the test looks at the
  // screen.
  await act(settle);
}

async function tap(el: HTMLElement) {
  // The click and the promises it starts share one act, so the caller sees the page after the
  // read, write or page change.
  await act(async () => {
    fireEvent.click(el);
    await settle();
  });
}

/**
 * The search stays inside one row because labels repeat: a 3 exists in both the stature and the
 * BCS row. A string name must match in full, so "3" does not find "3.5".
 */
const chip = (row: string, label: string) =>
  within(screen.getByTestId(row)).getByRole("button", { name: label });
const input = (key: string) => screen.getByTestId(key) as HTMLInputElement;

describe("CowScoresSection", () => {
  it("a failed read shows its text in the card, not No scoring yet", async () => {
    await showSection(
      services({
        cowScores: async () => {
          throw new ApiException("Scores are being rebuilt", 500);
        },
      }),
    );
    expect(screen.getByTestId("scores-error").textContent).toBe("Scores are being rebuilt");
    expect(screen.queryByTestId("scores-empty")).toBeNull();
    expect(screen.getByTestId("add-scoring")).toBeTruthy();
  });

  it("no records reads No scoring yet", async () => {
    await showSection(services({ cowScores: async () => [] }));
    expect(screen.getByTestId("scores-empty").textContent).toBe("No scoring yet");
  });

  it("the latest record leads with its figures, dashes for a missing summary, and every record has a row", async () => {
    await showSection(
      services({
        cowScores: async () => [
          { score_id: "2", date: "13/06/2025", scorer: "Ravi", bcs: 3.5, lameness: 1 },
          {
            score_id: "1",
            date: "01/05/2025",
            scorer: "Anu",
            overall_remarks: "Sound",
            summary: { overall: 6.3 },
          },
        ],
      }),
    );
    // The first record in the answer is the one that leads; this one has no summary, so its six
    // summary chips show dashes while BCS and lameness come from the record itself.
    expect(screen.getByTestId("scores-latest").textContent).toBe("Latest 13/06/2025 · by Ravi");
    expect(screen.getAllByTestId("scores-chip").map((c) => c.textContent)).toEqual([
      "Overall —",
      "Frame —",
      "Rump —",
      "Feet & legs —",
      "Udder —",
      "Teats —",
      "BCS 3.5",
      "Lameness 1",
    ]);
    // textContent joins the two lines of a row without a space, hence "—Ravi". The separator
    // before the remarks appears just for the record that has some.
    expect(screen.getAllByTestId("score-row").map((r) => r.textContent)).toEqual([
      "13/06/2025 · overall —Ravi",
      "01/05/2025 · overall 6.3Anu · Sound",
    ]);
  });
});

describe("CowScoringScreen", () => {
  // Opens an empty card and then a new sheet, collecting create bodies and counting card reads.
  // Entries in extra replace the defaults above them.
  async function openNew(extra: Partial<ApiClient> = {}) {
    const writes: JsonMap[] = [];
    let reads = 0;
    const s = services({
      cowScores: async () => {
        reads++;
        return [];
      },
      createCowScore: async (_id: string, body: JsonMap) => {
        writes.push(body);
        return { score_id: "9" };
      },
      ...extra,
    });
    await showSection(s);
    await tap(screen.getByTestId("add-scoring"));
    // The count is handed out as a function because a plain number would be fixed at its value on
    // return, while the writes array is shared and keeps growing.
    return { s, writes, reads: () => reads };
  }

  it("a new sheet: today, the cow's breed, no chip pressed; a pressed chip tapped again clears", async () => {
    const { writes, reads } = await openNew();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Scoring · 2 Lakshmi");
    // Today comes from services.now, so this date follows the clock that testFarmServices
    // supplies.
    expect(input("score-date").value).toBe("13/06/2025");
    expect(input("score-breed").value).toBe("Gir");
    // The sheet changes the section name to capitals in code, so the heading's accessible name is
    // in capitals too.
    expect(screen.getByRole("heading", { level: 2, name: "BODY AND FRAME" })).toBeTruthy();
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
    expect(
      within(screen.getByTestId("score-bcs"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(DEFINITION.bcs_options.map(String));

    await tap(chip("score-stature", "7"));
    expect(chip("score-stature", "7").getAttribute("aria-pressed")).toBe("true");
    await tap(chip("score-stature", "7"));
    expect(chip("score-stature", "7").getAttribute("aria-pressed")).toBe("false");
    await tap(chip("score-bcs", "3.5"));

    await tap(screen.getByTestId("score-save"));
    expect(writes).toHaveLength(1);
    // The score was set and cleared again, and no cm or note was typed, so the trait is sent as an
    // empty object.
    expect(writes[0]?.traits).toEqual({ stature: {} });
    expect(writes[0]?.bcs).toBe(3.5);
    expect(screen.queryByTestId("cow-scoring")).toBeNull();
    // One read when the card appeared and one after the save closed the sheet.
    expect(reads()).toBe(2);
  });

  it("a refused field shows its message above the button and keeps the sheet", async () => {
    const { writes } = await openNew();
    fireEvent.change(input("cm-stature"), { target: { value: "abc" } });
    await tap(screen.getByTestId("score-save"));
    expect(screen.getByTestId("score-error").textContent).toBe("cm must be a number");
    // The text stays exactly as typed, so the user can correct it instead of entering it again.
    expect(input("cm-stature").value).toBe("abc");
    expect(writes).toEqual([]);
  });

  it("photos come from the chosen source at quality 70 within 1600 × 1600; a dismissed sheet changes nothing", async () => {
    const { s } = await openNew();
    const side = screen.getByTestId("score-photo-side");
    expect(side.dataset.photo).toBe("no");
    await tap(side);
    await act(async () => {
      // The top page is now the source choice, lying above the scoring sheet. Closing it without a
      // result is a dismissal, and the picker must not be asked.
      s.stack.close(s.stack.pages.at(-1)!.id);
      await settle();
    });
    expect(s.picker.asked).toEqual([]);
    expect(screen.getByTestId("score-photo-side").dataset.photo).toBe("no");

    // The image has to be queued before the source is tapped, because that tap makes the picker
    // answer.
    s.picker.next = [{ name: "side.jpg", bytes: new Uint8Array([1]) }];
    await tap(screen.getByTestId("score-photo-side"));
    await tap(screen.getByTestId("score-photo-source-camera"));
    expect(s.picker.asked).toEqual([
      { source: "camera", limits: { maxWidth: 1600, maxHeight: 1600, quality: 70 }, many: false },
    ]);
    expect(screen.getByTestId("score-photo-side").dataset.photo).toBe("yes");
    expect(screen.getByTestId("score-photo-rear").dataset.photo).toBe("no");
  });

  it("an edited record shows its numbers plainly and its side photo as taken", async () => {
    await showSection(
      services({
        cowScores: async () => [
          {
            score_id: "5",
            date: "01/06/2025",
            lactation_no: 2.0,
            bcs: "3.0",
            traits: { stature: { score: 6, cm: 145.5 } },
            photo_side: "score-5-side",
          },
        ],
      }),
    );
    await tap(screen.getByTestId("score-row"));
    // The record holds 2.0 and the text "3.0"; they must show as 2 and press the chip labelled 3.
    expect(input("score-lact").value).toBe("2");
    expect(input("cm-stature").value).toBe("145.5");
    expect(chip("score-stature", "6").getAttribute("aria-pressed")).toBe("true");
    expect(chip("score-bcs", "3").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("score-photo-side").dataset.photo).toBe("yes");
    expect(screen.getByTestId("score-photo-rear").dataset.photo).toBe("no");
  });

  it("a failed definition read shows its text in place of the sheet", async () => {
    await showSection(
      services({
        cowScores: async () => [],
        cowScoringDefinition: async () => {
          throw new ApiException("Definition missing", 404);
        },
      }),
    );
    // The card itself loads well here; the definition is read when the sheet opens, so the failure
    // appears there.
    await tap(screen.getByTestId("add-scoring"));
    expect(screen.getByTestId("score-error").textContent).toBe("Definition missing");
    expect(screen.queryByTestId("score-save")).toBeNull();
  });

  it("going back after a created record whose photo failed still reads the card again", async () => {
    const { s, reads } = await openNew({
      uploadScorePhoto: async () => {
        throw new ApiException("Photo store full", 507);
      },
    });
    s.picker.next = [{ name: "rear.jpg", bytes: new Uint8Array([2]) }];
    await tap(screen.getByTestId("score-photo-rear"));
    await tap(screen.getByTestId("score-photo-source-gallery"));
    await tap(screen.getByTestId("score-save"));
    expect(screen.getByTestId("score-error").textContent).toBe("Photo store full");
    // The record is written but the sheet is still open, so the card has not been told to read
    // again.
    expect(reads()).toBe(1);
    await tap(screen.getByTestId("cow-scoring-back"));
    expect(screen.queryByTestId("cow-scoring")).toBeNull();
    // Going back closes without a result, yet the stored record makes openCowScoring settle with
    // true, which causes the second read.
    expect(reads()).toBe(2);
  });
});

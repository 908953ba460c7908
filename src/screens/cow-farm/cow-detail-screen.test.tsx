/*
 * Checks the cow page as drawn on a page stack, with the record's reads scripted by each test.
 * showCow opens the page and waits for the first read to settle; the tests then look at the title,
 * the profile card and which sections are present. Some go on to click, following the link to the
 * mother or changing the photo, which makes the page read its record again.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { openCowDetail } from "./cow-detail-screen";

const REPRO = { summary: {}, events: [] };

async function showCow(answers: (() => JsonMap)[], isManager = true) {
  let reads = 0;
  const s = testFarmServices({
    cowFarmCowDetail: async () => {
      // Answers are used in order and the last one repeats: with a single answer every read gets
      // it, and with three a fourth read would get the third again.
      const answer = answers[Math.min(reads++, answers.length - 1)];
      return answer();
    },
    cowFarmCows: async () => [],
  });
  renderIn("light", <PageStackHost stack={s.stack} />);
  await act(async () => {
    // The promise is not awaited, because it belongs to the page's closing and the page stays open
    // during the test.
    void openCowDetail(s, "C9", isManager);
    await settle();
  });
  return { s, reads: () => reads };
}

const title = () => within(screen.getByTestId("cow-detail")).getByRole("heading", { level: 1 }).textContent;
const profile = () => screen.getByTestId("cow-profile").textContent ?? "";

describe("the cow page", () => {
  it("a type written in lower case is a cow: status, reproduction, and a dash for a missing expected calving", async () => {
    await showCow([
      () => ({
        cow_id: "C9",
        tag: " 9",
        name: "Gauri ",
        type: "calf",
        milk_status: "Pregnant",
        repro: REPRO,
      }),
    ]);
    // Tag " 9" and name "Gauri " join to " 9 Gauri ", and the title trims both ends.
    expect(title()).toBe("9 Gauri");
    expect(screen.getByTestId("detail-milk-status").textContent).toBe("StatusPregnant");
    // textContent puts no space between label and value, so the label is followed directly by its
    // dash.
    expect(profile()).toContain("Expected calving—");
    expect(screen.getByTestId("cow-scores").textContent).toContain("Scoring sheet");
    expect(screen.getByTestId("cow-repro").textContent).toContain("Reproduction health");
    expect(screen.getByTestId("cow-health-empty").textContent).toBe("No records yet");
  });

  it("another status shows no expected calving even when the record has one", async () => {
    await showCow([
      () => ({ cow_id: "C9", type: "Cow", milk_status: "Dry", expected_calving: "01/08/2025", calvings: 0 }),
    ]);
    expect(profile()).not.toContain("Expected calving");
    // A count of 0 is a real value and must show as 0, not as the dash for a missing one.
    expect(profile()).toContain("Number of calvings0");
  });

  it("an own-born calf shows her mother in the card and as a link, and no cow sections", async () => {
    const { s } = await showCow([
      () => ({
        cow_id: "C9",
        tag: "9",
        type: "Calf",
        calf_source: "Own",
        mother: { cow_id: "C2", tag: "2", name: "Lakshmi" },
        mother_tag: "old",
        father: "Gir 7",
      }),
    ]);
    expect(profile()).toContain("SourceOwn");
    // The record carries both a mother map and the mother_tag "old"; the map wins.
    expect(profile()).toContain("Mother2 Lakshmi");
    expect(profile()).toContain("FatherGir 7");
    expect(screen.getByTestId("calf-change-photo").textContent).toBe("Add photo");
    // queryByTestId gives null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId("cow-repro")).toBeNull();
    expect(screen.queryByTestId("cow-scores")).toBeNull();
    expect(screen.getByTestId("cow-mother").textContent).toBe("Mother: 2 Lakshmi");
    await act(async () => {
      fireEvent.click(screen.getByTestId("cow-mother"));
      await settle();
    });
    // The mother's page goes on top of the calf's, so the stack now holds both.
    expect(s.stack.pages).toHaveLength(2);
  });

  it("a bought calf shows its purchase and no mother row, without a source a dash", async () => {
    await showCow([() => ({ cow_id: "C9", type: "Calf", calf_source: "Purchase", purchase_price: 12500 })]);
    expect(profile()).toContain("SourcePurchased");
    // A numeric price is formatted as rupees with two decimals, so 12500 reads ₹12,500.00.
    expect(profile()).toContain("Purchase price₹12,500.00");
    expect(profile()).toContain("Seller—");
    expect(profile()).not.toContain("Mother");
  });

  it("a failed first read shows its text in place of the spinner", async () => {
    await showCow([
      () => {
        // Thrown inside the async stub, so the page meets a rejected read and not a synchronous
        // error.
        throw new ApiException("No such animal", 404);
      },
    ]);
    expect(title()).toBe("Cow");
    expect(screen.getByTestId("cow-detail-error").textContent).toBe("No such animal");
  });

  it("a failed reload shows its text above the record it keeps; the next good read clears it", async () => {
    const cow = () => ({ cow_id: "C9", tag: "9", type: "Calf", photo: "" });
    // The first answer opens the page, the second fails the reload after the first upload, and the
    // third serves the reload after the second upload.
    const { s } = await showCow([
      cow,
      () => {
        throw new ApiException("Server unavailable (503)", 503);
      },
      cow,
    ]);
    s.picker.next = [{ name: "c.jpg", bytes: new Uint8Array([1]) }];
    // Changing a photo takes two clicks, first the button and then the gallery as source, and each
    // needs its own settle before the next element can be found.
    const upload = async () => {
      await act(async () => {
        fireEvent.click(screen.getByTestId("calf-change-photo"));
        await settle();
      });
      await act(async () => {
        fireEvent.click(screen.getByTestId("cow-photo-source-gallery"));
        await settle();
      });
    };
    // The upload itself succeeds, so the only failure on show is that of the reload it leads to.
    (s.api as unknown as { uploadCowFarmPhoto: () => Promise<JsonMap> }).uploadCowFarmPhoto =
      async () => ({});
    await upload();
    expect(screen.getByTestId("cow-detail-error").textContent).toBe("Server unavailable (503)");
    // The profile card is still there, which proves that the error did not replace the record.
    expect(screen.getByTestId("cow-profile")).toBeTruthy();
    s.picker.next = [{ name: "c.jpg", bytes: new Uint8Array([1]) }];
    await upload();
    expect(screen.queryByTestId("cow-detail-error")).toBeNull();
  });
});

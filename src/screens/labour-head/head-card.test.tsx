/*
 * Draws the head's card on its own and checks its name, count, tap and photo hint. The hint
 * depends on the shared photo index, so the test changes that index while the card is on screen
 * and expects the card to follow.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderIn } from "../../test-support/test-support";
import { lhLang } from "../labour-lang/lh-lang";
import { _HeadCard } from "./labour-head-profile-screen";
import type { LhPhotoApi } from "./lh-photo";
import { lhPhotos } from "./lh-photos";

/**
 * Just enough of a client for the card; the photo index it answers is empty, so what the card
 * shows comes from lhPhotos.apply.
 */
const api = {
  session: { username: "labourhead" },
  labourPhotoIndex: async () => ({}),
  labourPhotoUrl: (kind: string, key: string, v: number) =>
    `https://api.test/lumo-api/labour-head/photos/${kind}/${key}?v=${v}`,
  photoHeaders: () => ({}),
  uploadLabourPhoto: async () => ({}),
  removeLabourPhoto: async () => ({}),
} as LhPhotoApi;

beforeEach(() => {
  lhLang.value = "en";
  lhPhotos.userKey = "labourhead";
});
afterEach(() => {
  // The index outlives a test, so it is emptied to keep its editable heads out of the next one.
  lhPhotos.apply({});
  lhLang.value = "ta";
});

describe("_HeadCard", () => {
  it("offers Change when the head's photo may be changed, and redraws when the index changes", () => {
    lhPhotos.apply({ editable_heads: ["labourhead"] });
    let taps = 0;
    renderIn(
      "light",
      <_HeadCard api={api} headUser="labourhead" headName="Murugan" labourCount={3} onTap={() => taps++} />,
    );
    const card = screen.getByTestId("lh-head-card");
    expect(card.textContent).toContain("Murugan");
    expect(card.textContent).toContain("3 labour");
    expect(card.textContent).toContain("📷 Change");
    fireEvent.click(screen.getByTestId("lh-head-card-open"));
    expect(taps).toBe(1);
    // The index changes outside React's own events, so act is needed for the redraw to be done
    // before the check. An empty index names no editable head, and the hint goes.
    act(() => lhPhotos.apply({}));
    expect(screen.getByTestId("lh-head-card").textContent).not.toContain("Change");
  });
});

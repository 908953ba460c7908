/*
 * Opens the calf pages through their real openers on a page stack, with stub backend calls, and
 * checks the list after an added calf and the form after a failed read of the mothers.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { openAddCalf, openCalfManagement } from "./calves-screen";

describe("the calf list", () => {
  it("says there are none, and reads again after a calf was added from its button", async () => {
    let reads = 0;
    const s = testFarmServices({
      // The first read finds no calves and later ones find C44, so the new card can appear only if
      // the list is read again.
      cowFarmCalves: async () =>
        reads++ === 0 ? [] : [{ cow_id: "C44", tag: "44", calf_source: "Purchase" }],
      cowFarmMothers: async () => [],
      createCowFarmCalf: async () => ({ cow_id: "C44" }),
    });
    renderIn("light", <PageStackHost stack={s.stack} />);
    await act(async () => {
      // Not awaited: the promise settles when the page closes, and waiting for it here would stall
      // the test.
      void openCalfManagement(s, { isManager: false, isAdmin: false });
      await settle();
    });
    expect(screen.getByTestId("calf-list-empty").textContent).toBe("No calves yet. Tap Add calf.");
    await act(async () => {
      fireEvent.click(screen.getByTestId("calf-add-fab"));
      await settle();
    });
    expect(screen.getByTestId("calf-no-mothers").textContent).toBe("Add a cow first (Cows → +)");
    fireEvent.click(screen.getByTestId("calf-source-Purchase"));
    fireEvent.change(screen.getByTestId("calf-gender"), { target: { value: "Male" } });
    fireEvent.change(screen.getByTestId("calf-tag"), { target: { value: "44" } });
    await act(async () => {
      fireEvent.click(screen.getByTestId("calf-save"));
      await settle();
    });
    expect(reads).toBe(2);
    // Tag "44" with no name leaves no trailing space, and the chip's "Purchased" follows directly.
    expect(screen.getByTestId("calf-title").textContent).toBe("44Purchased");
    expect(screen.getByTestId("calf-line-1").textContent).toBe("Purchased");
  });

  it("a failed mothers read offers no mother, says why under Save calf with Try again, and not that there is no cow", async () => {
    const s = testFarmServices({
      cowFarmCalves: async () => [],
      cowFarmMothers: async () => {
        throw new ApiException("Server unavailable (503)", 503);
      },
    });
    renderIn("light", <PageStackHost stack={s.stack} />);
    await act(async () => {
      void openAddCalf(s);
      await settle();
    });
    expect(screen.queryByTestId("calf-no-mothers")).toBeNull();
    expect(screen.getByTestId("calf-error").textContent).toBe("Server unavailable (503)Try again");
    // The result describes the argument's place relative to the button, so "following" puts the
    // error after Save calf.
    expect(screen.getByTestId("calf-save").compareDocumentPosition(screen.getByTestId("calf-error"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

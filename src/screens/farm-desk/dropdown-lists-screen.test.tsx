/*
 * Renders the dropdown list pages over fake services and checks what they show and which service
 * calls the clicks lead to. The services answer each read with the same map and log writes instead
 * of applying them, so the tests compare the log, not a changed page. Dialogs reach the screen
 * through the page stack, which the detail tests render beside the page. After each step that
 * starts async work, settle runs inside act so the promises finish before the next look.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { colourOf, hex, renderIn, THEMES } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { DropdownListDetailScreen, DropdownListsScreen, dropdownAsk } from "./dropdown-lists-screen";
import { DropdownListDetailState, LIST_RULE, READ_ONLY_NOTICE } from "./dropdown-lists-state";

/**
 * The summary row is built from values and the detail page from options, so the two need not
 * match: six values here, but three options, one of them deleted.
 */
const UNITS: JsonMap = {
  key: "inventory_unit",
  label: "Inventory unit",
  section: "Feed",
  values: ["Kg", "Gram", "Rolls", "Ton", "Litre", "Nos"],
  worker_can_add: true,
  options: [
    { id: "7", value: "Kg", active: true, previous: ["Kilo", "KG"] },
    { id: "8", value: "Cotton Seed", active: true },
    { id: "9", value: "Quintal", active: false },
  ],
};
/**
 * Milk comes first and again after Feed, so income_unit shows whether a later list joins the
 * section already made.
 */
const ANSWER = (canManage: boolean): JsonMap => ({
  can_manage: canManage,
  lists: [
    { key: "income_type", label: "Income type", section: "Milk", values: ["Milk"] },
    UNITS,
    { key: "income_unit", label: "Income unit", section: "Milk", values: [] },
  ],
});

interface Written {
  call: string;
  args: unknown[];
}

function servicesFor(answer: JsonMap) {
  const written: Written[] = [];
  // Gives each service method its own logger: write("add") returns an async function that records
  // its arguments under "add" and resolves to an empty map.
  const write =
    (call: string) =>
    async (...args: unknown[]) => {
      written.push({ call, args });
      return {};
    };
  const services = testFarmServices({
    cowFarmDropdowns: async () => answer,
    addCowFarmDropdownValue: write("add"),
    renameCowFarmDropdownValue: write("rename"),
    setCowFarmDropdownActive: write("active"),
    setCowFarmDropdownWorkerAdd: write("worker"),
    cache: { invalidate: () => {} } as never,
  });
  return { services, written };
}

async function listsPage(canManage: boolean) {
  const { services } = servicesFor(ANSWER(canManage));
  renderIn("light", <DropdownListsScreen services={services} onBack={() => {}} />);
  await act(settle);
}

async function detailPage(canManage: boolean) {
  const { services, written } = servicesFor(ANSWER(canManage));
  // The state is built here rather than by a lists page, with dialogs pushed on services.stack.
  // PageStackHost below must draw that same stack, or a click on Add would open nothing visible.
  const state = new DropdownListDetailState(
    services.api,
    "inventory_unit",
    canManage,
    dropdownAsk(services.stack),
  );
  renderIn(
    "light",
    <>
      <DropdownListDetailScreen state={state} onBack={() => {}} />
      <PageStackHost stack={services.stack} />
    </>,
  );
  await act(settle);
  return { written, state };
}

describe("DropdownListsScreen", () => {
  it("groups by section in the order of first appearance, upper case, with each list's summary", async () => {
    await listsPage(true);
    expect(screen.getAllByTestId("dd-section").map((h) => h.textContent)).toEqual(["MILK", "FEED"]);
    // The heading's parent is the whole section element, so the search inside it finds that
    // section's rows and no others.
    const sections = screen.getAllByTestId("dd-section").map((h) => h.parentElement as HTMLElement);
    expect(
      within(sections[0]!)
        .getAllByRole("button")
        .map((b) => b.dataset.testid),
    ).toEqual(["dd-list-income_type", "dd-list-income_unit"]);
    // The count covers all six values while the names stop after the fourth.
    expect(screen.getByTestId("dd-list-inventory_unit-summary").textContent).toBe(
      "6 values · Kg, Gram, Rolls, Ton · Supervisor can add",
    );
    expect(screen.queryByTestId("dd-read-only")).toBeNull();
    expect(screen.getByTestId("dd-rule").textContent).toBe(LIST_RULE);
  });

  it("tells a login that cannot manage, in red, above the rule", async () => {
    await listsPage(false);
    const notice = screen.getByTestId("dd-read-only");
    expect(notice.textContent).toBe(READ_ONLY_NOTICE);
    expect(colourOf(notice)).toBe(hex(THEMES.light.palette.error.main));
    // compareDocumentPosition gives a bit mask; keeping just the "following" bit tests that the
    // rule comes after the notice, whatever other bits are set.
    expect(
      notice.compareDocumentPosition(screen.getByTestId("dd-rule")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });
});

describe("DropdownListDetailScreen", () => {
  it("read-only: values and deleted values, struck through, with no control to change them", async () => {
    await detailPage(false);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Inventory unit");
    expect(screen.getByTestId("dd-opt-Kg").textContent).toContain("was: Kilo, KG");
    expect(screen.getByTestId("dd-opt-Cotton Seed")).toBeTruthy();
    expect(screen.getByText("DELETED (hidden from new entries)")).toBeTruthy();
    const deleted = within(screen.getByTestId("dd-deleted-Quintal")).getByText("Quintal");
    // The line comes from a style class, not from an inline style, so it has to be read from the
    // computed style.
    expect(getComputedStyle(deleted).textDecoration).toContain("line-through");
    // Without the right to manage, the controls are left out of the page rather than shown
    // disabled, hence the checks for null.
    for (const id of ["dd-add", "dd-worker-add", "dd-edit-Kg", "dd-del-Kg", "dd-restore-Quintal"])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByText("Restore")).toBeNull();
  });

  it("adds through the text dialog, trimmed; Cancel sends nothing", async () => {
    const { written } = await detailPage(true);
    expect((screen.getByTestId("dd-worker-add") as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByTestId("dd-add"));
    await act(settle);
    expect(screen.getByText("Add to Inventory unit")).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel"));
    await act(settle);
    // Checked before the second round, so a write sent by Cancel cannot be mistaken for the later
    // add.
    expect(written).toEqual([]);

    fireEvent.click(screen.getByTestId("dd-add"));
    await act(settle);
    // The spaces around the word are typed on purpose of the trim check: "  Bundle " must reach
    // the service as "Bundle".
    fireEvent.change(screen.getByTestId("dd-text"), { target: { value: "  Bundle " } });
    fireEvent.click(screen.getByTestId("dd-text-ok"));
    await act(settle);
    expect(written).toEqual([{ call: "add", args: ["inventory_unit", "Bundle"] }]);
  });

  it("renames from the current value, submitted from the keyboard", async () => {
    const { written } = await detailPage(true);
    fireEvent.click(screen.getByTestId("dd-edit-Cotton Seed"));
    await act(settle);
    const field = screen.getByTestId("dd-text") as HTMLInputElement;
    expect(field.value).toBe("Cotton Seed");
    fireEvent.change(field, { target: { value: "Cotton seed cake" } });
    // The field handles Enter itself; there is no form to submit, so a key event is enough to
    // finish the dialog.
    fireEvent.keyDown(field, { key: "Enter" });
    await act(settle);
    // The arguments are list key, option id, old value and new value, in that order.
    expect(written).toEqual([
      { call: "rename", args: ["inventory_unit", "8", "Cotton Seed", "Cotton seed cake"] },
    ]);
  });

  it("deletes only after the confirm's Delete; restores without asking", async () => {
    const { written } = await detailPage(true);
    fireEvent.click(screen.getByTestId("dd-del-Kg"));
    await act(settle);
    expect(screen.getByText("Delete 'Kg'?")).toBeTruthy();
    expect(
      screen.getByText(
        "It will no longer show in new entries. Old entries keep it. You can restore it later.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel"));
    await act(settle);
    expect(written).toEqual([]);
    fireEvent.click(screen.getByTestId("dd-del-Kg"));
    await act(settle);
    fireEvent.click(screen.getByTestId("dd-delete-ok"));
    await act(settle);
    fireEvent.click(screen.getByTestId("dd-restore-Quintal"));
    await act(settle);
    // The cancelled first attempt adds nothing, so exactly two calls remain: false for the deleted
    // Kg and true for the restored Quintal.
    expect(written).toEqual([
      { call: "active", args: ["inventory_unit", "7", "Kg", false] },
      { call: "active", args: ["inventory_unit", "9", "Quintal", true] },
    ]);
  });
});

/*
 * Checks that the farm's choice sheets expose their choices as list items, by opening each sheet
 * on a page stack and inspecting the list in its dialog.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type TestFarmServices, testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { entryMenu } from "../farm-desk/stock-history-dialogs";
import { pickFarmImage } from "./farm-image-choice";

// A screen reader announces a menu sheet's choices as a list of so many items: each choice is one item.
describe("the farm's choice sheets", () => {
  it.each([
    ["the photo source", "Photo source", (s: TestFarmServices) => void pickFarmImage(s, "p")],
    [
      "a stock entry's menu",
      "Entry",
      (s: TestFarmServices) => void entryMenu(s.stack, { item: "Hay" }, true),
    ],
  ])("%s lists its choices as items", async (_what, name, open) => {
    const services = testFarmServices({});
    // The host must draw the same stack the opener pushes onto, or no dialog would appear.
    renderIn("light", <PageStackHost stack={services.stack} />);
    await act(async () => open(services));
    const list = screen.getByRole("dialog", { name }).querySelector("ul")!;
    // `every` is true for an empty list, so the length is checked first.
    expect(list.children.length).toBeGreaterThan(1);
    expect([...list.children].every((c) => c.tagName === "LI")).toBe(true);
  });
});

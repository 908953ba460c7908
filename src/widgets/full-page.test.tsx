/*
 * Renders one FullPage and checks it through accessible roles and names, so its markup can change
 * freely while the dialog, the heading and the buttons keep theirs.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderIn } from "../test-support/test-support";
import { FullPage } from "./full-page";

describe("FullPage", () => {
  it("is a dialog named by its one heading, with its actions and body, and Back closes it", () => {
    const onBack = vi.fn();
    renderIn(
      "light",
      <FullPage title="Labour of lh2" onBack={onBack} actions={<button type="button">Share</button>}>
        <p>body</p>
      </FullPage>,
    );
    const page = screen.getByRole("dialog", { name: "Labour of lh2" });
    expect(screen.getAllByRole("heading", { level: 1 }).map((h) => h.textContent)).toEqual(["Labour of lh2"]);
    expect(page.textContent).toContain("body");
    // getByRole throws when nothing matches, so this bare call is itself the check that the action
    // is drawn.
    screen.getByRole("button", { name: "Share" });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

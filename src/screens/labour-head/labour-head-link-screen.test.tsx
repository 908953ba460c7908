/*
 * Renders the link screen over a scripted overview read and follows it from a failed first load,
 * through Try again, to a loaded list.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { LabourHeadLinkScreen } from "./labour-head-link-screen";

describe("LabourHeadLinkScreen", () => {
  it("after a failed load offers Try again, no count and no save, then works once loaded", async () => {
    const overview = new ScriptedRead();
    const api = {
      labourHeadAdminOverview: () => overview.call(),
      labourHeadSetLinks: async (): Promise<JsonMap> => ({ ok: true, labourers: [] }),
    };
    renderIn("light", <LabourHeadLinkScreen api={api} username="ravi" onClose={() => undefined} />);
    await act(async () => overview.fail(new Error("Request failed (500)")));
    expect(screen.getByRole("alert").textContent).toContain("Request failed (500)");
    expect(screen.queryByTestId("lh-link-count")).toBeNull();
    // `canSave` needs `loaded`, which a failed first read leaves false.
    expect((screen.getByTestId("lh-link-save") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The row's `head_username` equals the login, so it arrives ticked and the count is 1. It
    // carries no `head_name`, so the name field falls back to the login, "ravi".
    await act(async () =>
      overview.answer({
        labour: [{ labour_id: "L-005", name: "Farid", grade: "Bar bender", head_username: "ravi" }],
      }),
    );
    expect(screen.getByTestId("lh-link-count").textContent).toBe("1 selected");
    expect((screen.getByTestId("lh-link-save") as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId("lh-link-head-name") as HTMLInputElement).value).toBe("ravi");
  });
});

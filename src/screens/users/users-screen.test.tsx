/*
 * Renders the users view with plain props, and then the whole screen with its create dialog over a
 * fake api. The view cases start from one set of props and override only what they are about. The
 * dialog case needs a page stack and its host beside the screen, since the dialog is pushed as a
 * page and not drawn by the screen itself.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { MemoryHistory } from "../../platform/history";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { UsersScreen, UsersView, type UsersViewProps } from "./users-screen";
import type { UsersApi } from "./users-state";

/**
 * A loaded, idle screen with one user selected and one site ticked. There is no onLinkLabour, so
 * the labour link is absent unless a case adds it.
 */
const base: UsersViewProps = {
  users: [{ username: "yard.pm" }],
  sites: [{ site_id: "S-101", site_name: "Anna Nagar" }],
  selectedUser: "yard.pm",
  activeSiteIds: ["S-101"],
  error: undefined,
  loading: false,
  saving: false,
  sitesLoaded: true,
  onUser: () => {},
  onToggleSite: () => {},
  onSave: () => {},
  onCreate: () => {},
};

describe("UsersView", () => {
  // An empty site list has three readings: still loading, failed, or truly empty. Only the last,
  // with sitesLoaded true, may show the message.
  it.each([
    ["the first load", { loading: true, users: [], sites: [], sitesLoaded: false }, true, false],
    [
      "a failed first load",
      { error: "Only an Admin can list users", users: [], sites: [], sitesLoaded: false },
      false,
      false,
    ],
    ["no sites", { sites: [] }, false, true],
  ])("during %s: skeleton %s, empty-sites message %s", (_, over, skeleton, empty) => {
    renderIn("light", <UsersView {...base} {...over} />);
    expect(screen.queryByTestId("skeleton-block") !== null).toBe(skeleton);
    expect(screen.queryByText("No sites to show yet") !== null).toBe(empty);
    if ("error" in over) screen.getByRole("alert");
  });

  it("reads Pending while saving, with save and New login both disabled", () => {
    renderIn("light", <UsersView {...base} saving />);
    expect((screen.getByRole("button", { name: "Pending" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("users-create") as HTMLButtonElement).disabled).toBe(true);
  });

  // Both undefined and an empty name count as nobody selected.
  it.each([
    [undefined, false],
    ["", false],
    ["yard.pm", true],
  ])("with %j selected, save is enabled: %s", (selectedUser, enabled) => {
    renderIn("light", <UsersView {...base} selectedUser={selectedUser} />);
    expect((screen.getByRole("button", { name: "Save active sites" }) as HTMLButtonElement).disabled).toBe(
      !enabled,
    );
  });

  it("offers the labour link only when given one, and ticks the active sites", () => {
    const { rerenderIn } = renderIn("light", <UsersView {...base} />);
    expect(screen.queryByTestId("users-link-labour")).toBeNull();
    expect((screen.getByRole("checkbox", { name: "Anna Nagar" }) as HTMLInputElement).checked).toBe(true);
    rerenderIn(<UsersView {...base} onLinkLabour={() => {}} />);
    screen.getByTestId("users-link-labour");
    screen.getByText(/Active sites below are not used for this login/);
  });
});

describe("the Create login dialog", () => {
  it("stays open with Save disabled while the create runs, and keeps what was typed on a refusal", async () => {
    // Set only once createUser runs, that is after Save is clicked; calling it earlier would
    // throw.
    let refuse!: (e: Error) => void;
    const api: UsersApi = {
      users: async () => [],
      sites: async () => [],
      createUser: () => new Promise((_, reject) => (refuse = reject)),
      setActiveSites: async () => ({}),
    };
    // The same stack goes to the screen, which pushes the dialog, and to the host, which draws it.
    const stack = new PageStack(new MemoryHistory());
    stack.install();
    renderIn(
      "light",
      <>
        <UsersScreen api={api} stack={stack} openLabourLinks={() => {}} />
        <PageStackHost stack={stack} />
      </>,
    );
    fireEvent.click(await screen.findByTestId("users-create"));
    const dialog = await screen.findByRole("dialog", { name: "Create login" });
    expect(dialog.textContent).toContain("Farm Supervisor");
    fireEvent.change(screen.getByLabelText("Username"), { target: { value: "admin" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "pw" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The create call is still pending here, so the disabled button comes from the saving flag.
    await waitFor(() =>
      expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true),
    );
    // Rejecting inside act lets the state's updates and the redraw finish before the next queries.
    await act(async () => refuse(new ApiException("User already exists", 409)));
    await screen.findByText("User already exists");
    expect((screen.getByLabelText("Username") as HTMLInputElement).value).toBe("admin");
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("pw");
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(false);
    // The dialog is still the one page on the stack, so the refusal did not close it.
    expect(stack.pages).toHaveLength(1);
  });
});

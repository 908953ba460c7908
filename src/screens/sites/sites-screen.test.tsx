/*
 * Renders the whole sites screen over a scripted read and checks it as a user meets it: rows by
 * their text, chips by role and pressed state, failures by the alert. Each test mounts the screen,
 * which starts the first read, then answers or fails that read inside act so the resulting render
 * is done before the next check. Sorting and searching work on the rows already held, while the
 * scope chip and "Try again" start another read.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, sessionAs } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { SitesScreen } from "./sites-screen";

/**
 * An empty activeSites gives a session with no sites filter; passing "" matters, as leaving it out
 * takes the default.
 */
async function mount(activeSites = "S-101,S-102") {
  const session = await sessionAs(["Site Engineer"], { activeSites });
  const sites = new ScriptedRead<unknown[]>();
  // The stub has just the session and the sites read, hence the cast; a screen that came to use
  // more of the client would need it added here.
  const api = { session, sites: (o: unknown) => sites.call(o) } as unknown as ApiClient;
  const onOpenSite = vi.fn();
  renderIn("light", <SitesScreen api={api} onOpenSite={onOpenSite} />);
  return { sites, session, onOpenSite };
}

const ROWS = [
  { site_id: "S-101", site_name: "Anna Nagar Villa", balance: 245000, unpaid_debit: 18500 },
  { site_id: "S-104", site_name: "OMR Office Block", balance: -50000, pending_amount: 1500 },
];
/**
 * Takes the first span of each row as its title, in the order the rows stand in the page.
 */
const titles = () =>
  screen.queryAllByTestId("sites-row").map((r) => r.querySelector("span")?.textContent ?? "");

describe("SitesScreen", () => {
  it("shows a placeholder, then the rows with their figures; a tap opens the row", async () => {
    const { sites, onOpenSite } = await mount();
    expect(screen.getAllByTestId("skeleton-block")).toHaveLength(1);
    await act(async () => sites.answer(ROWS));
    expect(screen.queryByTestId("skeleton-block")).toBeNull();
    expect(titles()).toEqual(["Anna Nagar Villa", "OMR Office Block"]);
    // Second by size: 50,000 is less than 245,000, and the minus sign plays no part in the order.
    const omr = screen.getAllByTestId("sites-row")[1];
    expect(within(omr).getByText("-₹50,000.00")).toBeTruthy();
    // This row carries its amount as pending_amount, the older key, and it still shows.
    expect(within(omr).getByText("₹1,500.00")).toBeTruthy();
    fireEvent.click(screen.getByText("OMR Office Block"));
    expect(onOpenSite).toHaveBeenCalledWith(ROWS[1]);
  });

  it("reorders on a sort chip without a read, marking the chosen chip pressed", async () => {
    const { sites } = await mount();
    await act(async () => sites.answer([...ROWS].reverse()));
    fireEvent.click(screen.getByRole("button", { name: "Name" }));
    expect(titles()).toEqual(["Anna Nagar Villa", "OMR Office Block"]);
    expect(sites.calls).toHaveLength(1);
    // The chips are looked up inside their group, so other buttons on the screen can't enter the
    // list.
    const pressed = within(screen.getByRole("group", { name: "Sort" }))
      .getAllByRole("button")
      .map((b) => [b.textContent, b.getAttribute("aria-pressed")]);
    expect(pressed).toEqual([
      ["Sort: balance", "false"],
      ["Recent", "false"],
      ["Name", "true"],
    ]);
  });

  it("filters as the search is typed", async () => {
    const { sites } = await mount();
    await act(async () => sites.answer(ROWS));
    fireEvent.change(screen.getByLabelText("Search sites"), { target: { value: "omr" } });
    expect(titles()).toEqual(["OMR Office Block"]);
    fireEvent.change(screen.getByLabelText("Search sites"), { target: { value: "nothing" } });
    // The same text serves a search that matches nothing, though rows are still held.
    expect(screen.getByText("No sites to show yet")).toBeTruthy();
  });

  it("on a failed first read shows the error with Try again alone, and no empty list", async () => {
    const { sites } = await mount();
    await act(async () => sites.fail(new ApiException("Request failed (500)", 500)));
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Request failed (500)");
    // With no rows and an error, the alert stands alone: the empty text would claim there are no
    // sites when the read merely failed.
    expect(screen.queryByText("No sites to show yet")).toBeNull();
    expect(screen.queryByTestId("skeleton-block")).toBeNull();
    fireEvent.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(sites.calls).toHaveLength(2);
    // The alert goes as soon as the retry starts, before its answer, because a load that isn't
    // quiet clears the error first.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => sites.answer(ROWS));
    expect(titles()).toHaveLength(2);
  });

  it("keeps the rows under the error of a later failed read", async () => {
    const { sites } = await mount();
    await act(async () => sites.answer(ROWS));
    // Toggling the scope is used here as the way to start a second read while rows are held.
    fireEvent.click(screen.getByTestId("site-scope-chip"));
    await act(async () => sites.fail(new ApiException("Request failed (500)", 500)));
    expect(screen.getByRole("alert").textContent).toContain("Request failed (500)");
    expect(titles()).toEqual(["Anna Nagar Villa", "OMR Office Block"]);
  });

  it("offers no scope chip to a login without active sites", async () => {
    await mount("");
    expect(screen.queryByTestId("site-scope-chip")).toBeNull();
  });

  it("shows the chip pressed once the scope is all", async () => {
    const { sites, session } = await mount();
    await act(async () => sites.answer(ROWS));
    fireEvent.click(screen.getByTestId("site-scope-chip"));
    expect(session.siteScope).toBe("all");
    // The second read is still open, so the chip follows the session's scope and doesn't wait for
    // the answer.
    expect(screen.getByTestId("site-scope-chip").getAttribute("aria-pressed")).toBe("true");
  });

  it("on a long windowed list reorders and filters the rows on show, and a tap opens the row tapped", async () => {
    const { sites, onOpenSite } = await mount();
    // The balance puts the last site first, the name the first: each sort puts other rows on show.
    const many = Array.from({ length: 150 }, (_, i) => ({
      site_id: `S-${i}`,
      site_name: `Site ${100 + i}`,
      balance: 1000 + i,
    }));
    await act(async () => sites.answer(many));
    // Far fewer than the 150 rows are in the page, so the titles below are those of the rendered
    // window.
    expect(titles().length).toBeLessThan(60);
    expect(titles().slice(0, 2)).toEqual(["Site 249", "Site 248"]);
    fireEvent.click(screen.getByRole("button", { name: "Name" }));
    expect(titles().slice(0, 2)).toEqual(["Site 100", "Site 101"]);
    fireEvent.click(screen.getByRole("button", { name: "Sort: balance" }));
    expect(titles().slice(0, 2)).toEqual(["Site 249", "Site 248"]);
    // Matches Site 100 to Site 199 by name. The chosen balance order still holds, so the largest
    // of these, Site 199 with 1099, comes first.
    fireEvent.change(screen.getByLabelText("Search sites"), { target: { value: "site 1" } });
    expect(titles().slice(0, 2)).toEqual(["Site 199", "Site 198"]);
    fireEvent.click(screen.getByText("Site 198"));
    // Site 198 was built at index 98 but now stands second on screen, so the tap must pass the row
    // shown there and not one found by its position in the answer.
    expect(onOpenSite).toHaveBeenCalledWith(many[98]);
  });
});

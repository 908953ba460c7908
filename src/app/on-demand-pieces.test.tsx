// Each piece of the app whose code loads on demand, on a phone with no network and no service worker
// holding the build: its "Try again" shows in its own place, what is around it stays, and once the
// network is back "Try again" brings it.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../api/api-client";
import { MemoryExternalBrowser } from "../platform/external-browser";
import { MemoryHistory } from "../platform/history";
import { scriptedApi, sessionAs, settle } from "../test-support/home-fixtures";
import { LAZY, renderIn } from "../test-support/test-support";
import { PageStack } from "../ui/page-stack";

let online = false;

beforeEach(() => {
  // A fresh copy of every module, as on a page that has loaded none of these pieces yet.
  vi.resetModules();
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  // React reports every error a boundary catches on the console.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface Opened {
  /** Where the piece, or its "Try again", is drawn. */
  slot: () => HTMLElement;
  /** What must stay while it fails. */
  around: () => HTMLElement;
}

/** Home for an admin, with its answers in and the stack's host beside it. */
async function home(): Promise<{
  stack: PageStack;
  duplicates: ReturnType<typeof scriptedApi>["duplicates"];
}> {
  const { HomeScreen } = await import("../screens/home/home-screen");
  const { PageStackHost } = await import("../ui/page-stack");
  const scripted = scriptedApi();
  const api = { ...scripted.api, baseUrl: "https://office.test/lumo-api" } as unknown as ApiClient;
  const stack = new PageStack(new MemoryHistory());
  renderIn(
    "light",
    <>
      <HomeScreen
        api={api}
        session={await sessionAs(["Admin"], { activeSites: "S-101" })}
        onOpen={vi.fn()}
        onOpenOnSite={vi.fn()}
        onOpenSite={vi.fn()}
        stack={stack}
        browser={new MemoryExternalBrowser()}
      />
      <PageStackHost stack={stack} />
    </>,
  );
  await act(async () => scripted.dashboard.answer({ pending_approvals: 0 }));
  await act(async () => {
    scripted.duplicates.answer({ count: 1, groups: [] });
    scripted.advance.answer({ total: 0 });
  });
  return { stack, duplicates: scripted.duplicates };
}

const cases: [string, () => Promise<Opened>, () => Promise<unknown>][] = [
  [
    "Home's quick actions",
    async () => {
      await home();
      const title = await screen.findByRole("heading", { name: "QUICK ACTIONS" }, LAZY);
      const section = title.parentElement as HTMLElement;
      return { slot: () => section, around: () => screen.getByTestId("home-pending-caption") };
    },
    () => screen.findByTestId("quick-actions", {}, LAZY),
  ],
  [
    "the duplicates page",
    async () => {
      await home();
      fireEvent.click(within(screen.getByTestId("dup-notice")).getByRole("button"));
      await screen.findByTestId("stacked-page-failure", {}, LAZY);
      return {
        slot: () => screen.getByTestId("stacked-page-failure"),
        around: () => screen.getByTestId("home-pending-caption"),
      };
    },
    () => screen.findByText("Possible duplicates", {}, LAZY),
  ],
  [
    "the logout question",
    async () => {
      const { confirmLogout } = await import("./logout-guard");
      const { PageStackHost } = await import("../ui/page-stack");
      const stack = new PageStack(new MemoryHistory());
      renderIn(
        "light",
        <>
          <h1>Profile</h1>
          <PageStackHost stack={stack} />
        </>,
      );
      act(() => void confirmLogout(stack, 2));
      await screen.findByTestId("stacked-page-failure", {}, LAZY);
      return {
        slot: () => screen.getByTestId("stacked-page-failure"),
        // The dialog hides what is under it from assistive technology; it is still drawn.
        around: () => screen.getByRole("heading", { name: "Profile", hidden: true }),
      };
    },
    () => screen.findByText("Log out with 2 pending uploads?", {}, LAZY),
  ],
  [
    "the farm's Agri tab",
    async () => {
      const { FarmHomeScreen } = await import("../screens/farm-desk/farm-home-screen");
      const { testFarmServices } = await import("../test-support/test-services");
      const services = testFarmServices({});
      renderIn(
        "light",
        <FarmHomeScreen
          services={services}
          username="farmsupervisor"
          roleTitle="Farm Supervisor"
          isManager={false}
          isAdmin={false}
          timer={{ every: () => () => {} }}
        />,
      );
      await act(settle);
      fireEvent.click(screen.getByTestId("farm-tab-agri"));
      return {
        slot: () => screen.getByTestId("farm-agri"),
        around: () => screen.getByTestId("farm-bottom-nav"),
      };
    },
    () => screen.findByText("Land & Cultivation", {}, LAZY),
  ],
];

describe("a piece whose code does not come", () => {
  it.each(cases)(
    "%s shows Try again in its place, and brings it once the network is back",
    async (_piece, open, loaded) => {
      online = false;
      const { slot, around } = await open();
      const retry = await within(slot()).findByRole("button", { name: "Try again" }, LAZY);
      expect(within(slot()).getByRole("alert").textContent).toContain("could not be loaded");
      expect(around()).toBeTruthy();

      // Still offline: Try again shows the same, and tries nothing the browser would keep as failed.
      fireEvent.click(retry);
      await waitFor(() => within(slot()).getByRole("button", { name: "Try again" }), LAZY);

      online = true;
      fireEvent.click(within(slot()).getByRole("button", { name: "Try again" }));
      await loaded();
      expect(around()).toBeTruthy();
    },
  );
});

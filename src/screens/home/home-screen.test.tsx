/*
 * Runs the whole Home screen against scripted reads: a test mounts it, then answers or fails each
 * read by hand and looks at what appears. The page stack and its history are real objects kept in
 * memory, so moving to the duplicates page and back takes the same path as in use. Answers are
 * given inside act so that React has applied the resulting updates before the next check. The last
 * group checks the building of the statements address by itself.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { MemoryExternalBrowser } from "../../platform/external-browser";
import { MemoryHistory } from "../../platform/history";
import { scriptedApi, sessionAs, settle } from "../../test-support/home-fixtures";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { financeStatementsUrl, HomeScreen } from "./home-screen";

// The page's module loads on first use; in a cold test run on a busy machine its transform alone can
// take several seconds, so it is loaded once ahead of the cases.
const LAZY_PAGE = { timeout: 5000 };
beforeAll(() => import("../finance/duplicates-screen"), 30_000);

/**
 * Gives the login an active site, because the scope chip shows only when some site is named and
 * the answers here leave active_sites out.
 */
async function mount(roles: string[]) {
  const session = await sessionAs(roles, { activeSites: "S-101" });
  const scripted = scriptedApi();
  // The cast covers an object with just the three reads and baseUrl; a call to another client
  // method would fail when the test runs.
  const api = { ...scripted.api, baseUrl: "https://office.test/lumo-api" } as unknown as ApiClient;
  const history = new MemoryHistory();
  const stack = new PageStack(history);
  stack.install();
  const browser = new MemoryExternalBrowser();
  const onOpen = vi.fn();
  // The host is rendered beside Home, as pages put on the stack are drawn by it and not by
  // HomeScreen.
  const view = renderIn(
    "light",
    <>
      <HomeScreen
        api={api}
        session={session}
        onOpen={onOpen}
        onOpenOnSite={vi.fn()}
        onOpenSite={vi.fn()}
        stack={stack}
        browser={browser}
      />
      <PageStackHost stack={stack} />
    </>,
  );
  return { ...scripted, session, history, stack, browser, onOpen, view };
}

describe("HomeScreen", () => {
  // The error must replace the figures, not sit beside them, hence the check that the pay card is
  // absent. Try again has to start a second dashboard read, otherwise the later answer would reach
  // nobody.
  it("goes from placeholders to the error, and from Try again to the figures", async () => {
    const { dashboard } = await mount(["Site Engineer"]);
    expect(screen.getAllByTestId("skeleton-block")).toHaveLength(2);

    await act(async () => dashboard.fail(new ApiException("Request failed (500)", 500)));
    expect(screen.getByRole("alert").textContent).toContain("Request failed (500)");
    expect(screen.queryByTestId("home-pay-due")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(async () => dashboard.answer({ pending_approvals: 0 }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByTestId("home-pending-caption").textContent).toBe("All clear");
  });

  it("flips the scope from the chip and shows the new answer's state", async () => {
    const { dashboard, session } = await mount(["Site Engineer"]);
    await act(async () => dashboard.answer({ scope: "default" }));
    fireEvent.click(screen.getByTestId("site-scope-chip"));
    // The tap must change the session at once and also send the new scope with the next read; the
    // label is checked only after that read is answered.
    expect(session.siteScope).toBe("all");
    expect(dashboard.calls.at(-1)).toEqual({ scope: "all" });
    await act(async () => dashboard.answer({ scope: "all" }));
    expect(screen.getByTestId("site-scope-chip").textContent).toBe("All / Completed sites");
  });

  it("opens the duplicates page over Home, and reads the count again after the phone's back", async () => {
    const { dashboard, duplicates, advance, history } = await mount(["Admin"]);
    // The dashboard is answered in a step of its own because the duplicates read starts only after
    // that answer has arrived.
    await act(async () => dashboard.answer({}));
    await act(async () => {
      duplicates.answer({ count: 1, groups: [] });
      advance.answer({ total: 0 });
    });
    fireEvent.click(within(screen.getByTestId("dup-notice")).getByRole("button"));
    // The page is loaded lazily, so the test waits for its title instead of expecting it at once.
    expect(await screen.findByText("Possible duplicates", {}, LAZY_PAGE)).toBeTruthy();

    // Settling inside act lets the page close and the follow-up read begin before the checks.
    await act(async () => {
      history.back();
      await settle();
    });
    expect(screen.queryByText("Possible duplicates")).toBeNull();
    // One read from the first load and one from the return. The second answers 0, so the notice
    // goes away.
    expect(duplicates.calls).toHaveLength(2);
    await act(async () => duplicates.answer({ count: 0, groups: [] }));
    expect(screen.queryByTestId("dup-notice")).toBeNull();
  });

  // Leaving by the arrow must have the same effect as the phone's back: an empty stack and a
  // second count.
  it("closes the duplicates page from its back arrow too", async () => {
    const { dashboard, duplicates, stack } = await mount(["Admin"]);
    await act(async () => dashboard.answer({}));
    await act(async () => duplicates.answer({ count: 2 }));
    fireEvent.click(within(screen.getByTestId("dup-notice")).getByRole("button"));
    fireEvent.click(await screen.findByTestId("duplicates-back", {}, LAZY_PAGE));
    await act(settle);
    expect(stack.pages).toHaveLength(0);
    expect(duplicates.calls).toHaveLength(2);
  });

  it("opens the web financial statements under the backend's address", async () => {
    const { dashboard, browser } = await mount(["Admin"]);
    await act(async () => dashboard.answer({}));
    fireEvent.click(within(screen.getByTestId("fin-statements-web")).getByRole("button"));
    expect(browser.opened).toEqual(["https://office.test/lumo-api/web/finance/"]);
  });

  // Unmounting comes before the answer. If the late answer were still handled, it would set off
  // the duplicates read, so zero calls shows that it was dropped.
  it("drops an answer that arrives after the screen closed", async () => {
    const { dashboard, duplicates, view } = await mount(["Admin"]);
    view.unmount();
    await act(async () => dashboard.answer({}));
    expect(duplicates.calls).toHaveLength(0);
  });
});

describe("financeStatementsUrl", () => {
  // A base with or without a trailing slash must give the same address, with no doubled slash
  // before "web".
  it.each([
    ["https://office.test/lumo-api", "https://office.test/lumo-api/web/finance/"],
    ["https://office.test/lumo-api/", "https://office.test/lumo-api/web/finance/"],
  ])("%s gives %s", (base, url) => {
    expect(financeStatementsUrl(base)).toBe(url);
  });
});

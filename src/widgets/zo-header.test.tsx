/*
 * Renders the header with a real `Session` over in-memory storage and checks the name and roles
 * shown, the swap between avatar and back button, the icons and their colours, and the callbacks.
 * `sessionOf` builds the session from a login answer and must be awaited before `header` renders
 * it; `header` returns the mocks so a test can count calls. The last test renders directly
 * instead, because it needs to render the same header again.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryNetworkImage } from "../platform/network-image";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { PersistentTokenStore, Session } from "../session";
import { colourOf, renderIn, type ThemeName } from "../test-support/test-support";
import { setStaffAvatarBase, setStaffAvatarImages } from "./staff-avatar";
import { ZoHeader } from "./zo-header";

async function sessionOf(answer: Record<string, unknown>): Promise<Session> {
  // New stores are made on each call, so no login carries over from one test to the next.
  const session = new Session(new PersistentTokenStore(new MemoryPreferences(), new MemorySecureStorage()));
  await session.setFromLogin(answer);
  return session;
}

function header(theme: ThemeName, session: Session, showBack = false) {
  // Fresh mocks for each render, so call counts start at zero.
  const actions = { onToggleTheme: vi.fn(), onRefresh: vi.fn(), onLogout: vi.fn(), onBack: vi.fn() };
  renderIn(theme, <ZoHeader session={session} showBack={showBack} {...actions} />);
  return actions;
}

// The avatar's base address and image source are set through module functions, not props, so the
// values from the last test would otherwise outlive it.
afterEach(() => {
  setStaffAvatarBase(undefined);
  setStaffAvatarImages(undefined);
});

describe("ZoHeader", () => {
  it("names the firm over the roles label when the session has no user name", async () => {
    // The answer carries no user name, which brings up the fallback, and the two roles are
    // expected joined by a comma and a space.
    header("light", await sessionOf({ roles: ["Admin", "Site Engineer"] }));
    const banner = screen.getByRole("banner");
    expect(within(banner).getByText("Varn Construction")).toBeTruthy();
    expect(within(banner).getByText("Admin, Site Engineer")).toBeTruthy();
  });

  it("shows the user name when there is one", async () => {
    header("light", await sessionOf({ username: "site office", role: "Site Engineer" }));
    expect(screen.getByText("site office")).toBeTruthy();
    expect(screen.queryByText("Varn Construction")).toBeNull();
  });

  it.each([
    [true, "a back button and no avatar"],
    [false, "the avatar and no back button"],
  ])("with showBack %s shows %s", async (showBack) => {
    header("dark", await sessionOf({ username: "admin" }), showBack);
    // Comparing presence with `showBack` and with its opposite proves that exactly one of the two
    // is drawn in either case.
    expect(screen.queryByRole("button", { name: "Back" }) !== null).toBe(showBack);
    expect(screen.queryByTestId("staff-avatar-initials") !== null).toBe(!showBack);
  });

  // The icon stands for the theme a tap would lead to, not the current one: a dark header shows
  // the light icon.
  it.each([
    ["dark", "LightModeOutlinedIcon", "DarkModeOutlinedIcon"],
    ["light", "DarkModeOutlinedIcon", "LightModeOutlinedIcon"],
  ] as const)("in the %s theme the theme square shows %s", async (theme, shown, absent) => {
    header(theme, await sessionOf({}));
    const square = screen.getByRole("button", { name: "Switch theme" });
    expect(within(square).getByTestId(shown)).toBeTruthy();
    expect(within(square).queryByTestId(absent)).toBeNull();
  });

  it("calls each square's own action, once", async () => {
    const actions = header("light", await sessionOf({ username: "admin" }), true);
    const names = [
      ["Back", actions.onBack],
      ["Switch theme", actions.onToggleTheme],
      ["Refresh", actions.onRefresh],
      ["Log out", actions.onLogout],
    ] as const;
    for (const [name, action] of names) {
      fireEvent.click(screen.getByRole("button", { name }));
      expect(action).toHaveBeenCalledTimes(1);
      // The clicks add up over the loop, so the other squares may stand at 0 or 1 here. After
      // "Refresh", for example, back and theme are at 1 and logout is still at 0; a count of 2
      // would mean that some click reached a wrong action.
      for (const [, other] of names)
        if (other !== action) expect(other.mock.calls.length).toBeLessThanOrEqual(1);
    }
    // Four clicks in all, and one call for each action.
    for (const [, action] of names) expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["light", "#DC2626"],
    ["dark", "#EF4444"],
  ] as const)("colours refresh in the accent and logout in the %s red", async (theme, red) => {
    header(theme, await sessionOf({}));
    expect(colourOf(within(screen.getByRole("button", { name: "Refresh" })).getByTestId("RefreshIcon"))).toBe(
      "#00E08A",
    );
    expect(colourOf(within(screen.getByRole("button", { name: "Log out" })).getByTestId("LogoutIcon"))).toBe(
      red,
    );
  });

  it("loads the avatar once however often the header re-renders", async () => {
    const images = new MemoryNetworkImage();
    setStaffAvatarImages(images);
    setStaffAvatarBase("https://erp.example/lumo-api");
    const session = await sessionOf({ username: "admin", access_token: "t1" });
    const actions = { onToggleTheme: vi.fn(), onRefresh: vi.fn(), onLogout: vi.fn(), onBack: vi.fn() };
    const { rerenderIn } = renderIn("light", <ZoHeader session={session} showBack={false} {...actions} />);
    // Passes the same session and the same callbacks each time, so that nothing but the
    // re-rendering itself could cause another load.
    for (let i = 0; i < 5; i++) rerenderIn(<ZoHeader session={session} showBack={false} {...actions} />);
    await screen.findByTestId("staff-avatar-initials");
    // One render and five re-renders make six in all, against a single request.
    expect(images.requests).toHaveLength(1);
  });
});

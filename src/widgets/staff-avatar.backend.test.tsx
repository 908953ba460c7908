/*
 * Runs the avatar through real HTTP: a session is filled from a login answer, the avatar is
 * rendered, and the backend's own request log shows what was sent. The image port and base address
 * are module-wide settings, so they are set once before the tests, and the base is cleared at the
 * end. The three cases are no login, a user without a photo, and a user with one.
 */
import { act, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { bearerHash, startTestBackend, type TestBackend } from "../../local-backend/test-harness";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { PersistentTokenStore, Session } from "../session";
import { renderIn } from "../test-support/test-support";
import { StaffAvatar, setStaffAvatarBase, setStaffAvatarImages } from "./staff-avatar";

// The real image port over the page's fetch, against the local backend on real sockets. The page is put
// on the backend's origin, as the app is served from there in use.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${backend.baseUrl}/`);
  setStaffAvatarImages(undefined);
  setStaffAvatarBase(backend.apiBase);
});
afterAll(async () => {
  setStaffAvatarBase(undefined);
  // `backend` is still undefined if starting it failed, and this hook runs even then.
  await backend?.stop();
});
// The tests compare exact request counts, so requests from an earlier test must not remain in the
// log.
beforeEach(() => backend.reset());

async function sessionOf(answer: Record<string, unknown>): Promise<Session> {
  const session = new Session(new PersistentTokenStore(new MemoryPreferences(), new MemorySecureStorage()));
  await session.setFromLogin(answer);
  return session;
}

/**
 * The log also holds other calls, such as the login that fetches a token, so it is narrowed to
 * avatar paths before counting.
 */
const avatarRequests = async () =>
  (await backend.requests()).filter((r) => r.path.startsWith("/lumo-api/users/avatar/"));

describe("StaffAvatar against the local backend", () => {
  it("shows initials for a logged-out session and sends nothing", async () => {
    renderIn("light", <StaffAvatar session={await sessionOf({ username: "admin" })} size={36} />);
    // An empty async `act` lets effects and settled promises run, so a request sent by mistake has
    // had its chance to start.
    await act(async () => {});
    expect(screen.getByTestId("staff-avatar-initials").textContent).toBe("AD");
    expect(await avatarRequests()).toEqual([]);
  });

  it("asks once for an encoded name with the bearer alone, gets 404 and shows initials", async () => {
    const token = (await backend.login("admin")).access_token as string;
    renderIn(
      "light",
      <StaffAvatar session={await sessionOf({ username: "a b/c", access_token: token })} size={36} />,
    );
    // The request crosses a real socket, so its arrival is polled for rather than expected after
    // one turn.
    await vi.waitFor(async () => expect(await avatarRequests()).toHaveLength(1));
    const [request] = await avatarRequests();
    // The slash in the name must become %2F; left as it is, it would split the name into two path
    // segments.
    expect(request).toMatchObject({ method: "GET", path: "/lumo-api/users/avatar/a%20b%2Fc", status: 404 });
    // The log keeps a hash of the bearer, so the token is hashed the same way to compare.
    expect(request.bearer).toBe(bearerHash(token));
    expect(request.headers["x-app-version"]).toBeUndefined();
    await act(async () => {});
    expect(screen.getByTestId("staff-avatar-initials").textContent).toBe("AB");
    expect(screen.queryByTestId("staff-avatar")).toBeNull();
  });

  it("shows a seeded user's photo from a blob address", async () => {
    const token = (await backend.login("admin")).access_token as string;
    renderIn(
      "dark",
      <StaffAvatar session={await sessionOf({ username: "admin", access_token: token })} size={96} />,
    );
    const img = await screen.findByTestId("staff-avatar", {}, { timeout: 5000 });
    // An `img` element cannot send an Authorization header, so the bytes are fetched first and
    // shown through a blob address.
    expect(img.getAttribute("src")).toMatch(/^blob:/);
    const requests = await avatarRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ path: "/lumo-api/users/avatar/admin", status: 200 });
  });
});

/*
 * Tests the avatar against an in-memory image port, which records requests and lists the photo
 * addresses still held. Between them the tests cover the initials, when a photo is asked for,
 * which headers go out, and when a photo is shared, replaced or released. Settings and downloads
 * live at module level, outside the components, so the hooks around each test install a new port
 * and clear it afterwards. Most tests render, let promises settle, then read both the screen and
 * the port.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryNetworkImage, NetworkImageError, type NetworkImagePort } from "../platform/network-image";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { PersistentTokenStore, Session } from "../session";
import { colourOf, renderIn } from "../test-support/test-support";
import { initialsFor, StaffAvatar, setStaffAvatarBase, setStaffAvatarImages } from "./staff-avatar";

const BASE = "https://erp.example/lumo-api";

/**
 * Builds a session over in-memory stores. An answer without `access_token` gives the logged-out
 * case, even when it has a username.
 */
async function sessionOf(answer: Record<string, unknown>): Promise<Session> {
  const session = new Session(new PersistentTokenStore(new MemoryPreferences(), new MemorySecureStorage()));
  await session.setFromLogin(answer);
  return session;
}

/** Lets the image port's promise settle and React apply what it set. */
const settle = () => act(async () => {});

let images: MemoryNetworkImage;
// A new port for each test starts with no requests and no held photos, which the exact counts
// below rely on.
beforeEach(() => {
  images = new MemoryNetworkImage();
  setStaffAvatarImages(images);
  setStaffAvatarBase(BASE);
});
// Both settings outlive a test, so they are cleared even when a test replaced the base or the port
// itself.
afterEach(() => {
  setStaffAvatarBase(undefined);
  setStaffAvatarImages(undefined);
});

describe("initialsFor", () => {
  // A blank name gives "VN". One word gives its first two letters, several words the first letter
  // of the first two, so "north yard store" gives "NY". Tabs split words as spaces do. In the
  // Tamil row the vowel sign after the second letter is left out.
  it.each([
    [undefined, "VN"],
    [null, "VN"],
    ["", "VN"],
    ["   \t ", "VN"],
    ["admin", "AD"],
    ["x", "X"],
    ["site office", "SO"],
    ["  north  yard store ", "NY"],
    ["ravi\tkumar", "RK"],
    ["மணி", "மண"],
  ])("gives %j the initials %j", (name, initials) => {
    expect(initialsFor(name)).toBe(initials);
  });
});

describe("StaffAvatar", () => {
  it("shows initials and asks for nothing for a logged-out session", async () => {
    renderIn("light", <StaffAvatar session={await sessionOf({ username: "site office" })} size={36} />);
    // Settling first matters for the check on `requests`: a load started by mistake could
    // otherwise show up after the assertion.
    await settle();
    expect(screen.getByTestId("staff-avatar-initials").textContent).toBe("SO");
    expect(images.requests).toEqual([]);
  });

  it.each([
    ["no base address", undefined],
    ["a plain-http base address", "http://erp.example/lumo-api"],
  ])("shows initials and asks for nothing with %s", async (_, base) => {
    // Replaces the https base set before the test. The session has a token here, so the address
    // alone must stop the request: a bearer must not travel over plain http.
    setStaffAvatarBase(base);
    renderIn(
      "light",
      <StaffAvatar session={await sessionOf({ username: "admin", access_token: "t" })} size={36} />,
    );
    await settle();
    expect(screen.getByTestId("staff-avatar-initials").textContent).toBe("AD");
    expect(images.requests).toEqual([]);
  });

  it("asks with the encoded name and the bearer alone, and falls back to initials when there is no photo", async () => {
    renderIn(
      "light",
      <StaffAvatar session={await sessionOf({ username: "a b/c", access_token: "tok" })} size={36} />,
    );
    await settle();
    // No photo was put for this address, so the load fails. `toEqual` compares the whole headers
    // object, so a header besides the bearer would fail the test.
    expect(images.requests).toEqual([
      { url: `${BASE}/users/avatar/a%20b%2Fc`, headers: { Authorization: "Bearer tok" } },
    ]);
    expect(screen.getByTestId("staff-avatar-initials").textContent).toBe("AB");
    expect(screen.queryByTestId("staff-avatar")).toBeNull();
  });

  it("shows the photo covering a square with corners of 0.28 of its size", async () => {
    images.put(`${BASE}/users/avatar/admin`, "admin");
    renderIn(
      "light",
      <StaffAvatar session={await sessionOf({ username: "admin", access_token: "t" })} size={96} />,
    );
    const img = (await screen.findByTestId("staff-avatar")) as HTMLImageElement;
    expect(img.getAttribute("src")).toBe(images.live[0]);
    const style = getComputedStyle(img);
    // The corner radius is 0.28 * 96 = 26.88 pixels.
    expect([style.width, style.height, style.borderRadius, style.objectFit]).toEqual([
      "96px",
      "96px",
      "26.88px",
      "cover",
    ]);
  });

  it("draws the initials in dark green on the accent at 0.36 of its size", async () => {
    // The empty login answer has no username, hence "VN", and the font size is 0.36 * 50 = 18
    // pixels.
    renderIn("dark", <StaffAvatar session={await sessionOf({})} size={50} />);
    const square = screen.getByTestId("staff-avatar-initials");
    expect(square.textContent).toBe("VN");
    expect(colourOf(square, "backgroundColor")).toBe("#00E08A");
    expect(colourOf(square)).toBe("#052E1C");
    expect(getComputedStyle(square).fontSize).toBe("18px");
    expect(getComputedStyle(square).fontWeight).toBe("900");
  });

  it("falls back to initials when the loaded bytes do not decode", async () => {
    images.put(`${BASE}/users/avatar/admin`);
    renderIn(
      "light",
      <StaffAvatar session={await sessionOf({ username: "admin", access_token: "t" })} size={36} />,
    );
    const img = await screen.findByTestId("staff-avatar");
    // The load has succeeded by now, so bad bytes can be noticed only through the image element's
    // own error event, which is sent by hand. `act` lets React apply the fallback before the next
    // line reads the screen.
    act(() => {
      img.dispatchEvent(new Event("error"));
    });
    expect(screen.getByTestId("staff-avatar-initials").textContent).toBe("AD");
  });

  it("loads again for a new token, releases the old photo, and shows initials at once after logout", async () => {
    images.put(`${BASE}/users/avatar/admin`);
    const session = await sessionOf({ username: "admin", access_token: "t1" });
    const { rerenderIn } = renderIn("light", <StaffAvatar session={session} size={36} />);
    const first = (await screen.findByTestId("staff-avatar")).getAttribute("src");

    // The same session object changes in place, so the prop keeps its identity. The avatar has to
    // read the token again when it is drawn, which is why the test rerenders.
    await session.setFromLogin({ username: "admin", access_token: "t2" });
    rerenderIn(<StaffAvatar session={session} size={36} />);
    await settle();
    expect(images.requests.map((r) => r.headers.Authorization)).toEqual(["Bearer t1", "Bearer t2"]);
    const second = screen.getByTestId("staff-avatar").getAttribute("src");
    expect(second).not.toBe(first);
    // One entry proves two things: the photo of the first token was released, and the one on
    // screen was not.
    expect(images.live).toEqual([second]);

    await session.logout();
    rerenderIn(<StaffAvatar session={session} size={36} />);
    // The same render that sees the logout drops the photo: no frame shows it without a login.
    expect(screen.queryByTestId("staff-avatar")).toBeNull();
    expect(screen.getByTestId("staff-avatar-initials").textContent).toBe("VN");
    await settle();
    expect(images.live).toEqual([]);
    // Still two after the logout, so losing the token released the photo without another request.
    expect(images.requests).toHaveLength(2);
  });

  it("releases the photo when it leaves the screen, also one that arrives after", async () => {
    images.put(`${BASE}/users/avatar/admin`);
    const session = await sessionOf({ username: "admin", access_token: "t" });
    const shown = renderIn("light", <StaffAvatar session={session} size={36} />);
    await screen.findByTestId("staff-avatar");
    shown.unmount();
    // Nothing is awaited after `unmount`, so the release must happen during the unmount itself.
    expect(images.live).toEqual([]);

    // `hold` keeps loads waiting until the returned function is called, so the avatar is gone
    // before its photo arrives. The late photo has no component left to release it and must still
    // not stay held.
    const open = images.hold();
    const late = renderIn("light", <StaffAvatar session={session} size={36} />);
    late.unmount();
    open();
    await settle();
    expect(images.live).toEqual([]);
  });

  it("shares one download among the avatars on screen, and releases it with the last", async () => {
    images.put(`${BASE}/users/avatar/admin`);
    const session = await sessionOf({ username: "admin", access_token: "t" });
    const header = renderIn("light", <StaffAvatar session={session} size={36} />);
    await screen.findByTestId("staff-avatar");
    // The size differs but the session and address are the same, so the second avatar must join
    // the photo already loaded.
    const profile = renderIn("light", <StaffAvatar session={session} size={96} />);
    await settle();
    expect(images.requests).toHaveLength(1);
    profile.unmount();
    // The header still shows the photo, so the profile leaving must not release it; the last
    // avatar to go does.
    expect(images.live).toHaveLength(1);
    header.unmount();
    expect(images.live).toEqual([]);
  });

  it("asks once for a photo answered 404 while the login and token hold, and afresh for a new token", async () => {
    const session = await sessionOf({ username: "admin", access_token: "t1" });
    // Each round mounts a new avatar and removes it, so the 404 has to be remembered outside the
    // component for the count to stay at one.
    for (let redraw = 0; redraw < 3; redraw++) {
      const header = renderIn("light", <StaffAvatar session={session} size={36} />);
      await settle();
      expect(screen.getByTestId("staff-avatar-initials").textContent).toBe("AD");
      header.unmount();
    }
    expect(images.requests).toHaveLength(1);

    // The photo exists from here on, but it is the new token that leads to a second request.
    images.put(`${BASE}/users/avatar/admin`);
    await session.setFromLogin({ username: "admin", access_token: "t2" });
    renderIn("light", <StaffAvatar session={session} size={36} />);
    expect(await screen.findByTestId("staff-avatar")).toBeTruthy();
    expect(images.requests.map((r) => r.headers.Authorization)).toEqual(["Bearer t1", "Bearer t2"]);
  });

  it("asks again after a failure that is not a missing photo", async () => {
    // Writes into the same `images.requests` list, so the count can be read as in the other tests,
    // then fails with 503. That status does not say the photo is missing, so it must not be
    // remembered as a 404 is.
    const failing: NetworkImagePort = {
      load: async (url, headers) => {
        images.requests.push({ url, headers: { ...headers } });
        throw new NetworkImageError("Image answered 503", 503);
      },
    };
    setStaffAvatarImages(failing);
    const session = await sessionOf({ username: "admin", access_token: "t" });
    for (let redraw = 0; redraw < 2; redraw++) {
      const header = renderIn("light", <StaffAvatar session={session} size={36} />);
      await settle();
      header.unmount();
    }
    // Two mounts, two requests: the first failure did not block the second try.
    expect(images.requests).toHaveLength(2);
  });
});

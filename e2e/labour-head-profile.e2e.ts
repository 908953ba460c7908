// A labour head opening his own page from the hub's photo, in a real browser against the local backend:
// his figures as the backend computes them, his team's photos loaded with the bearer, a new photo of
// himself, and a failed read that "Try again" mends.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lhInr } from "../src/screens/labour-head/lh-format";
import { appPerFile, lastSeq, openOriginPage, requestsAfter, submitLogin, WAIT } from "./helpers";
import { smallJpeg } from "./small-jpeg";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025: Raman's two demo days and his advance cut fall in this week.
const NOW = "2025-06-13T06:30:00.000Z";
/**
 * Compared with logged paths as a whole, and used as the path of the fault in the second test.
 */
const PAYOUT = "/lumo-api/labour-head/payout";
const PHOTOS = "/lumo-api/labour-head/photos";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

async function labourHead(): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  // The language goes into the app origin's storage before the app is loaded, so its first screen
  // is already in English and the English texts below can be matched.
  await openOriginPage(page, app.origin);
  await page.evaluate(() => localStorage.setItem("lh_lang", "en"));
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "labourhead", app.backend.passwords.labourhead);
  await page.getByTestId("labour-head-home").waitFor();
  return page;
}

/**
 * Asks the backend directly with a login of its own, so the expected figures do not pass through
 * the page under test. The call lands in the request log too, which is harmless to the checks
 * below because they filter on photo paths.
 */
async function payoutAnswer(): Promise<Record<string, unknown>> {
  const token = (await app.backend.login("labourhead")).access_token as string;
  return (await app.backend.request("GET", PAYOUT, { token })).json as Record<string, unknown>;
}

describe("the labour head's profile", () => {
  it("shows his figures and team from the hub's photo, loads Raman's thumbnail with the bearer, and takes a new photo", async () => {
    const page = await labourHead();
    const start = await lastSeq(app.backend);
    await page.getByTestId("lh-hub-photo").click();
    await page.getByTestId("lh-profile").waitFor(WAIT);
    await expect.poll(() => page.getByTestId("lh-profile-name").innerText(), WAIT).toBe("Murugan");
    const answer = await payoutAnswer();
    expect(await page.getByTestId("lh-profile-team-count").innerText()).toBe("3");
    expect(await page.getByTestId("lh-profile-week").innerText()).toBe(lhInr(answer.this_week_in_hand));
    expect(await page.getByTestId("lh-profile-advance").innerText()).toBe(lhInr(answer.total_advance_left));
    // Pins the figures themselves. The lines above only show that page and backend agree, which
    // they could also do on a wrong amount.
    expect([answer.this_week_in_hand, answer.total_advance_left]).toEqual([1790, 6500]);

    const raman = page.getByTestId("lh-photo-img-labour-l-001-1");
    await raman.waitFor(WAIT);
    // An image tag cannot send an Authorization header, so the bytes are fetched with the bearer
    // and shown from a blob URL.
    expect(await raman.getAttribute("src")).toMatch(/^blob:/);
    const ramanReads = (await requestsAfter(app.backend, start)).filter(
      (r) => r.method === "GET" && r.path === `${PHOTOS}/labour/l-001`,
    );
    // Other reads of the photo are allowed; at least one must ask for the thumbnail of version 1
    // and carry the bearer.
    expect(ramanReads.map((r) => [r.rawQuery, r.bearer !== null])).toContainEqual(["thumb=true&v=1", true]);
    // Selvi has no photo yet: her cell invites adding one.
    expect(await page.getByTestId("lh-profile-labour-L-002").getByTestId("lh-initials-add").count()).toBe(1);

    const beforeSave = await lastSeq(app.backend);
    await page.getByTestId("lh-profile-change").click();
    const sheet = page.getByTestId("lh-photo-sheet");
    await sheet.waitFor(WAIT);
    // The wait for the file chooser has to be in place before the click, or the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      sheet.getByTestId("lh-photo-gallery").click(),
    ]);
    // The picture is built in memory, so the test needs no image file on disk.
    await chooser.setFiles([
      { name: "me.jpg", mimeType: "image/jpeg", buffer: await smallJpeg(page, 64, 64, "#047857") },
    ]);
    await sheet.getByTestId("lh-photo-preview-new").waitFor(WAIT);
    await sheet.getByTestId("lh-photo-save").click();
    await page.getByText("Photo saved").waitFor(WAIT);
    await sheet.waitFor({ state: "detached", ...WAIT });

    // The same photo may be on screen in more than one place, and Playwright refuses to wait on a
    // locator that matches several elements, hence `first()`.
    await page.getByTestId("lh-photo-img-head-labourhead-1").first().waitFor(WAIT);
    const log = await requestsAfter(app.backend, beforeSave);
    const posts = log.filter((r) => r.method === "POST" && r.path.startsWith(PHOTOS));
    // One upload only, with the photo as its only form part.
    expect(posts.map((r) => [r.path, r.parts])).toEqual([[`${PHOTOS}/head/labourhead`, ["photo"]]]);
    const headReads = log.filter((r) => r.method === "GET" && r.path === `${PHOTOS}/head/labourhead`);
    // This matches a whole raw query, so it asks for a read without "thumb=true".
    expect(headReads.map((r) => r.rawQuery)).toContain("v=1");
    // `every` is true for an empty list; the line above has already shown that there is at least
    // one read.
    expect(headReads.every((r) => r.bearer !== null && !r.rawQuery.includes("tok"))).toBe(true);
  });

  it("shows a failed read with Try again, keeps the photo usable, and then brings the figures", async () => {
    const page = await labourHead();
    // Set after the login and for one read only, so the profile's first read fails and Try again
    // succeeds. The body is HTML, yet the message expected below is built from the status.
    await app.backend.faults({
      method: "GET",
      path: PAYOUT,
      times: 1,
      do: { status: 500, body: "<html>oops</html>", headers: { "content-type": "text/html" } },
    });
    await page.getByTestId("lh-hub-photo").click();
    const profile = page.getByTestId("lh-profile");
    await profile.getByText("Request failed (500)").waitFor(WAIT);
    // After a failure the figures are left out altogether, not shown as zeros.
    expect(await profile.getByTestId("lh-profile-team-count").count()).toBe(0);
    expect(await profile.getByTestId("lh-profile-change").isEnabled()).toBe(true);
    expect(await profile.getByTestId("lh-profile-photo").count()).toBe(1);
    await profile.getByRole("button", { name: "Try again" }).click();
    // The count appears only once the second read is answered, so it is polled; the error and the
    // advance are read after that.
    await expect.poll(() => profile.getByTestId("lh-profile-team-count").count(), WAIT).toBe(1);
    expect(await profile.getByText("Request failed (500)").count()).toBe(0);
    expect(await profile.getByTestId("lh-profile-advance").innerText()).toBe(lhInr(6500));
  });
});

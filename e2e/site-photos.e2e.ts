// Site photos in a real browser against the local backend: uploads from the gallery re-encoded on the
// phone, a failed upload mid-batch, the tabs, the share and upload links, the full view and its delete,
// and which image loads carry the bearer.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { imageSize } from "../local-backend/src/routes/site-photos";
import type { LoggedRequest } from "../local-backend/test-harness";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

/**
 * Set by the callback below once the app is up, so only tests and helpers may read it.
 */
let app: AppUnderTest;
/**
 * No pinned clock is passed here, so tests take a photo's date from its stored record instead of
 * writing one out.
 */
const phoneSet = appPerFile((a) => {
  app = a;
});

/**
 * Serves as the list path with GET and the upload path with POST, and as the start of the sites
 * and delete paths.
 */
const PHOTOS = "/lumo-api/site-photos";
const ENSURE = "/lumo-api/site-photos/upload-links/ensure";
const UPLOAD_LINK = "/lumo-api/site-photos/upload-link";

/**
 * Signs in, opens the photo screen and hands back the phone together with the login tokens and
 * page requests seen so far. Both arrays keep growing after it returns, so a test can poll them.
 */
async function photoScreen(username: string) {
  const phone = await phoneSet.open();
  const { context, page } = phone;
  // Without this the page could not read the clipboard back in the copy tests, nor be sure of
  // being allowed to write to it.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
  const tokens: string[] = [];
  const requests: { url: string; headers: Record<string, string> }[] = [];
  // Listens from before the first page load, so no request is missed. It also sees calls to other
  // hosts, which the local backend's own log cannot show.
  page.on("request", (r) => requests.push({ url: r.url(), headers: r.headers() }));
  page.on("response", async (r) => {
    // Only a successful login has a token to keep; the path is compared without host or query.
    if (new URL(r.url()).pathname !== "/lumo-api/auth/login" || r.status() !== 200) return;
    tokens.push(((await r.json()) as { access_token: string }).access_token);
  });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, username, app.backend.passwords[username]);
  await page.getByTestId("qa-photo").click();
  await page.getByTestId("site-photo-screen").waitFor();
  // Several tests count the thumbnails right after this returns and compare against that number
  // later, so the grid must have begun to fill. It also means the first site must have at least
  // one photo in the tab that opens.
  await expect.poll(() => thumbs(page).count(), WAIT).toBeGreaterThan(0);
  return { ...phone, tokens, requests };
}

/**
 * A locator, not a snapshot: each count or click looks at the grid as it is at that moment.
 */
const thumbs = (page: Page) => page.getByTestId("photo-grid").getByTestId("photo-thumb");

/** An image drawn in the page, as the bytes of a file of that type. */
async function drawnImage(page: Page, width: number, height: number, type: "image/png" | "image/jpeg") {
  // The function runs inside the page, so it cannot use variables from here and gets its sizes and
  // type as an argument. The bytes come back as base64 because the result must be serialisable.
  const base64 = await page.evaluate(
    async ([w, h, t]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#0E7490";
      g.fillRect(0, 0, w, h);
      g.fillStyle = "#F59E0B";
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: t })).arrayBuffer());
      let text = "";
      // btoa takes a string in which each character stands for one byte, so the bytes are turned
      // into characters one at a time.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, "base64");
}

async function pickFromGallery(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait for the chooser has to be in place before the click, or the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "Gallery" }).click(),
  ]);
  // The batch tests hand over three files at once, which works only if the input accepts more than
  // one.
  expect(chooser.isMultiple()).toBe(true);
  await chooser.element().setInputFiles(files);
}

/**
 * The path must match exactly, so POSTs to the delete and ensure routes below the same prefix are
 * not counted as uploads.
 */
const uploads = (log: LoggedRequest[]) => log.filter((r) => r.method === "POST" && r.path === PHOTOS);

/**
 * Asks the backend directly, with a login of its own, so what is stored can be compared with what
 * the page shows. The order of the answer is kept, and tests below rely on it.
 */
async function photosOf(siteId: string, user = "admin"): Promise<Record<string, unknown>[]> {
  const token = (await app.backend.login(user)).access_token as string;
  return (await app.backend.request("GET", `${PHOTOS}?site_id=${siteId}`, { token })).json as Record<
    string,
    unknown
  >[];
}

describe("uploading from the gallery", () => {
  it("offers the photo sites, sends each image in turn as a fitted JPEG, then empties the caption and shows them", async () => {
    const { page } = await photoScreen("admin");
    const token = (await app.backend.login("admin")).access_token as string;
    // The expected names come from the backend, so the test follows its data; the order of the
    // options has to match too.
    const sites = (await app.backend.request("GET", `${PHOTOS}/sites`, { token })).json as {
      site_name: string;
    }[];
    await page.getByRole("combobox", { name: "Site" }).click();
    expect(await page.getByRole("listbox").getByRole("option").allInnerTexts()).toEqual(
      sites.map((s) => s.site_name),
    );
    // Closes the list without choosing, so the uploads below still go to S-101. The next step
    // waits until the list is gone so that it does not cover the form.
    await page.keyboard.press("Escape");
    await page.getByRole("listbox").waitFor({ state: "detached" });
    const before = await thumbs(page).count();

    // The outer spaces must not reach the backend, where the caption is expected as "slab pour".
    await page.getByLabel("Caption").fill("  slab pour  ");
    const seq = await lastSeq(app.backend);
    // Three cases in one batch: a JPEG that is small enough already, a PNG that is too large, and
    // a portrait PNG that needs only its type changed.
    await pickFromGallery(page, [
      { name: "wall.jpg", mimeType: "image/jpeg", buffer: await drawnImage(page, 800, 600, "image/jpeg") },
      { name: "slab.png", mimeType: "image/png", buffer: await drawnImage(page, 3000, 2000, "image/png") },
      { name: "beam.png", mimeType: "image/png", buffer: await drawnImage(page, 640, 900, "image/png") },
    ]);
    await expect.poll(() => thumbs(page).count(), WAIT).toBe(before + 3);
    expect(await page.getByLabel("Caption").inputValue()).toBe("");

    const log = await requestsAfter(app.backend, seq);
    const sent = uploads(log);
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200]);
    // one after the other: each upload was answered before the next was sent
    for (let i = 1; i < sent.length; i++) expect(sent[i].seq).toBeGreaterThan(sent[i - 1].seq);
    const ids = sent.map((r) => r.fields?.client_id);
    // Each image gets its own id, since a shared one would make three photos look like one upload
    // sent three times.
    expect(new Set(ids).size).toBe(3);
    // In effect a c followed by at least five hex digits, the last four being matched separately.
    for (const id of ids) expect(id).toMatch(/^c[0-9a-f]+[0-9a-f]{4}$/);
    for (const r of sent)
      expect(r.fields).toMatchObject({ site_id: "S-101", category: "Technical", notes: "slab pour" });
    // The PNG names end in .jpg because the content was re-encoded, and the files arrive in the
    // order they were picked.
    expect(sent.map((r) => r.files?.map((f) => f.filename))).toEqual([
      ["wall.jpg"],
      ["slab.jpg"],
      ["beam.jpg"],
    ]);
    // The type and size are read from the bytes that were sent. 3000 × 2000 is scaled so that the
    // longer side is 1600: 2000 × 1600 / 3000 = 1066.67, rounded to 1067. The other two are under
    // the limit and keep their size, so nothing is enlarged.
    const sizes = sent.map((r) => imageSize(Buffer.from(r.files?.[0].base64 ?? "", "base64")));
    expect(sizes).toEqual([
      { type: "image/jpeg", width: 800, height: 600 },
      { type: "image/jpeg", width: 1600, height: 1067 },
      { type: "image/jpeg", width: 640, height: 900 },
    ]);
    // the grid was read again after the last upload, from the network
    const reread = log.filter((r) => r.method === "GET" && r.path === PHOTOS && r.seq > sent[2].seq);
    expect(reread.length).toBeGreaterThan(0);
    const stored = await photosOf("S-101");
    // The backend lists the newest first, so the sizes come back in the reverse of the upload
    // order.
    expect(stored.filter((p) => p.caption === "slab pour").map((p) => [p.width, p.height])).toEqual([
      [640, 900],
      [1600, 1067],
      [800, 600],
    ]);
    // the new thumbnails are on screen from blob addresses
    const sources = await thumbs(page)
      .locator("img")
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(sources.length).toBeGreaterThanOrEqual(3);
    for (const src of sources) expect(src).toMatch(/^blob:/);
  });

  it("a second upload answered 500 keeps the first and shows it, sends no third, shows the error and keeps the caption", async () => {
    const { page } = await photoScreen("admin");
    const shown = await thumbs(page).count();
    // The rules are met in order: a.jpg passes to the real route and b.jpg gets the 500. No
    // failure is set up for c.jpg, so its absence from the log shows that the page stopped by
    // itself.
    await app.backend.faults(
      { method: "POST", path: PHOTOS, do: "pass" },
      { method: "POST", path: PHOTOS, do: { status: 500, body: { detail: "Disk full" } } },
    );
    await page.getByLabel("Caption").fill("slab pour");
    const seq = await lastSeq(app.backend);
    const image = await drawnImage(page, 400, 300, "image/jpeg");
    await pickFromGallery(page, [
      { name: "a.jpg", mimeType: "image/jpeg", buffer: image },
      { name: "b.jpg", mimeType: "image/jpeg", buffer: image },
      { name: "c.jpg", mimeType: "image/jpeg", buffer: image },
    ]);
    const alert = page.getByTestId("site-photo-screen").getByRole("alert");
    await alert.waitFor();
    // The text is the detail from the failed answer's body, not a general message of the page.
    expect(await alert.innerText()).toBe("Disk full");
    expect(await alert.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(239, 68, 68)");
    expect(await page.getByLabel("Caption").inputValue()).toBe("slab pour");
    const log = await requestsAfter(app.backend, seq);
    // Both the order and the end of the list matter: a third entry here would mean the batch went
    // on after the failure.
    expect(uploads(log).map((r) => [r.files?.[0].filename, r.status])).toEqual([
      ["a.jpg", 200],
      ["b.jpg", 500],
    ]);
    // Found by its caption, which only the photo that passed can have in the store.
    expect((await photosOf("S-101")).filter((p) => p.caption === "slab pour")).toHaveLength(1);
    // The first one is stored: the gallery reads again and shows it, the error and caption staying.
    await expect.poll(() => thumbs(page).count(), WAIT).toBe(shown + 1);
    expect(await alert.innerText()).toBe("Disk full");
    expect(await page.getByLabel("Caption").inputValue()).toBe("slab pour");
  });
});

describe("tabs and links", () => {
  it("switching to Measurement reads nothing; Other never shows; the gallery link follows the tab's first photo", async () => {
    const { page } = await photoScreen("admin");
    // The tab counts are worked out from the stored records, so the test does not depend on fixed
    // numbers of Technical or Measurement photos.
    const stored = await photosOf("S-101");
    const count = (c: string) => stored.filter((p) => p.category === c).length;
    expect(await thumbs(page).count()).toBe(count("Technical"));
    const main = page.getByTestId("site-photo-screen");
    // Shows that the button exists on the Technical tab, so its absence after the switch means
    // something. It also lets the screen settle before the log position is taken.
    await main.getByRole("button", { name: "Copy share link" }).waitFor();
    const seq = await lastSeq(app.backend);
    await page.getByRole("tab", { name: "Measurement" }).click();
    await expect.poll(() => thumbs(page).count()).toBe(count("Measurement"));
    expect(await main.getByRole("button", { name: "Copy share link" }).count()).toBe(0);
    expect(await main.getByRole("button", { name: "Share" }).count()).toBe(0);
    // only the new tab's thumbnails load; no record is read
    const reads = (await requestsAfter(app.backend, seq)).filter((r) => !/\/(image|thumb)$/.test(r.path));
    expect(reads).toEqual([]);
    // One stored photo belongs to neither tab. Together with the sum on the next line, this shows
    // that Other is the only category left out and that both tabs show their full share.
    expect(count("Other")).toBe(1);
    expect(stored.length).toBe(count("Technical") + count("Measurement") + 1);
  });

  it("copies the absolute upload link; for S-102 the link is made by the ensure first", async () => {
    const { page } = await photoScreen("admin");
    const copy = page.getByRole("button", { name: "Copy upload link" });
    await copy.click();
    await page.getByText("Share link copied").waitFor();
    const token = (await app.backend.login("admin")).access_token as string;
    // Gives the path the backend holds for a site. The page has to put the origin and /lumo-api in
    // front to make the absolute link.
    const link = async (site: string) =>
      (
        (await app.backend.request("GET", `${UPLOAD_LINK}?site_id=${site}`, { token })).json as {
          upload_path: string;
        }
      ).upload_path;
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    expect(await clipboard()).toBe(`${app.origin}/lumo-api${await link("S-101")}`);

    // Taken after the first site's link was copied, so only calls caused by choosing the next site
    // are listed.
    const seq = await lastSeq(app.backend);
    await page.getByRole("combobox", { name: "Site" }).click();
    await page.getByRole("option", { name: "Velachery Apartments" }).click();
    // Requests still without an answer are skipped, so a count of 3 means that all three calls
    // have finished, not just started.
    const calls = async () =>
      (await requestsAfter(app.backend, seq))
        .filter((r) => (r.path === UPLOAD_LINK || r.path === ENSURE) && r.status !== null)
        .map((r) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ""}`);
    await expect.poll(async () => (await calls()).length, WAIT).toBe(3);
    await page.getByRole("button", { name: "Copy upload link" }).waitFor();
    // The first read finds no link, the ensure makes one, and the second read fetches it. The
    // exact list also rules out a further ensure.
    expect(await calls()).toEqual([
      `GET ${UPLOAD_LINK}?site_id=S-102`,
      `POST ${ENSURE}`,
      `GET ${UPLOAD_LINK}?site_id=S-102`,
    ]);
    await page.getByRole("button", { name: "Copy upload link" }).click();
    // Polled because the clipboard still holds the S-101 link until the new copy is done.
    await expect.poll(clipboard).toBe(`${app.origin}/lumo-api${await link("S-102")}`);
  });

  it("with the ensure answering no links, S-102 shows no upload button and no error", async () => {
    // Answers with success but an empty list, so no link is made for S-102 and the read after it
    // again finds none.
    await app.backend.faults({ method: "POST", path: ENSURE, do: { status: 200, body: [] } });
    const { page } = await photoScreen("admin");
    await page.getByRole("button", { name: "Copy upload link" }).waitFor();
    const seq = await lastSeq(app.backend);
    await page.getByRole("combobox", { name: "Site" }).click();
    await page.getByRole("option", { name: "Velachery Apartments" }).click();
    // The button's absence proves nothing until the second read has been answered, since before
    // that it could merely be late.
    await expect
      .poll(
        async () =>
          (await requestsAfter(app.backend, seq)).filter((r) => r.path === UPLOAD_LINK && r.status).length,
        WAIT,
      )
      .toBe(2);
    expect(await page.getByRole("button", { name: "Copy upload link" }).count()).toBe(0);
    expect(await page.getByTestId("site-photo-screen").getByRole("alert").count()).toBe(0);
  });
});

describe("the full view", () => {
  it("asks before a delete; Cancel sends nothing and closes it; Delete unlists the photo and stops its link", async () => {
    const { page } = await photoScreen("admin");
    // Takes the first Technical record as the photo behind the first thumbnail, which holds as
    // long as the grid keeps the backend's order. The heading with its date is checked next.
    const [first] = (await photosOf("S-101")).filter((p) => p.category === "Technical");
    const before = await thumbs(page).count();
    await thumbs(page).first().click();
    const viewer = page.getByTestId("photo-viewer");
    await viewer.getByRole("heading", { name: `Technical · ${first.date}` }).waitFor();
    await viewer.getByRole("button", { name: "Delete" }).click();
    const dialog = page.getByRole("dialog", { name: "Delete photo" });
    await dialog.getByText("The share link will stop working. The file is kept.").waitFor();
    // This position serves both halves of the test: no POST after Cancel, and exactly one in total
    // after Delete.
    const seq = await lastSeq(app.backend);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Cancel closes the full view as well as the dialog, so the photo has to be opened again
    // before the real delete.
    await viewer.waitFor({ state: "detached" });
    expect((await requestsAfter(app.backend, seq)).filter((r) => r.method === "POST")).toEqual([]);

    await thumbs(page).first().click();
    await viewer.getByRole("button", { name: "Delete" }).click();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await viewer.waitFor({ state: "detached" });
    await expect.poll(() => thumbs(page).count(), WAIT).toBe(before - 1);
    const posted = (await requestsAfter(app.backend, seq)).filter((r) => r.method === "POST");
    // The id is encoded before it goes into the path, so characters with a meaning in an address
    // do not split it.
    expect(posted.map((r) => [r.path, r.status])).toEqual([
      [`${PHOTOS}/${encodeURIComponent(String(first.photo_id))}/delete`, 200],
    ]);
    // Asked without a token, as someone holding the link would: the same share path must now
    // answer 404.
    expect((await app.backend.request("GET", `/lumo-api${first.share_path}`)).status).toBe(404);
  });
});

describe("the bearer on image loads", () => {
  it("goes to our own backend only, never in an address", async () => {
    const { page, tokens, requests } = await photoScreen("admin");
    // At least one thumbnail has to come from the outside host, or the loop below would pass
    // without checking anything.
    await expect
      .poll(() => requests.filter((r) => new URL(r.url).hostname === "photos.example.test").length, WAIT)
      .toBeGreaterThan(0);
    for (const r of requests.filter((q) => new URL(q.url).hostname === "photos.example.test")) {
      expect(Object.keys(r.headers).map((k) => k.toLowerCase())).not.toContain("authorization");
    }
    // Looks through the backend's whole log, and the check for a non-empty list again keeps the
    // loop from passing on nothing.
    const images = (await app.backend.requests()).filter((r) => /\/(image|thumb)$/.test(r.path));
    expect(images.length).toBeGreaterThan(0);
    for (const r of images) {
      expect(r.bearer).not.toBeNull();
      // Image loads carry the bearer but not the app version header.
      expect(r.headers["x-app-version"]).toBeUndefined();
    }
    // Exactly one login is expected, so tokens[0] is the token in use when the addresses are
    // searched for it.
    expect(tokens).toHaveLength(1);
    for (const r of requests) expect(r.url).not.toContain(tokens[0]);
    const shownSources = () =>
      page.locator("img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The images appear once their bytes are in, later than the requests on a busy machine.
    await expect.poll(async () => (await shownSources()).length, WAIT).toBeGreaterThan(0);
    const sources = await shownSources();
    // the outside thumbnail is the one image shown from its own address
    for (const src of sources)
      if (!src.startsWith("https://photos.example.test/")) expect(src).toMatch(/^blob:/);
  });

  it("a Site Engineer never reads the upload link, sees no Delete, and is refused both there and on the users", async () => {
    const { page } = await photoScreen("engineer");
    await thumbs(page).first().click();
    const viewer = page.getByTestId("photo-viewer");
    // The count on the next line does not wait, so the view must be open first; otherwise a
    // missing Delete could just mean that nothing was drawn yet.
    await viewer.getByRole("heading").waitFor();
    expect(await viewer.getByRole("button", { name: "Delete" }).count()).toBe(0);
    // Checked before the direct call to the same path below, so that call cannot be mistaken for
    // one made by the page.
    expect((await app.backend.requests()).filter((r) => r.path === UPLOAD_LINK)).toEqual([]);
    const token = (await app.backend.login("engineer")).access_token as string;
    // Hiding the controls is not enough on its own: the backend must refuse the same role when
    // asked directly with a valid token.
    expect((await app.backend.request("GET", `${UPLOAD_LINK}?site_id=S-101`, { token })).status).toBe(403);
    expect((await app.backend.request("GET", "/lumo-api/users", { token })).status).toBe(403);
  });
});

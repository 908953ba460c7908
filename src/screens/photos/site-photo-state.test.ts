/*
 * Drives SitePhotoScreenState through in-memory fakes, without a network or a rendered screen.
 * Each test builds a state with setup, calls attach to start the first load, and awaits settle so
 * the chained reads can finish before it checks fields. The fake API logs calls as text in order,
 * so the expectations cover which requests are sent as well as what they leave on the state. Where
 * timing matters, a deferred promise holds one answer back while the test changes the site, tab or
 * caption.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { MemoryClipboard } from "../../platform/clipboard";
import { MemoryImagePicker } from "../../platform/image-picker";
import { LINK_COPIED, type SitePhotoApi, SitePhotoScreenState } from "./site-photo-state";

/**
 * A zero timeout is a macrotask, so it resolves only after the queued promise callbacks have run,
 * including the ones they queue in turn. That carries a whole chain of fake answers to its end, or
 * up to a promise a test is still holding open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so. A test can then decide when, and in which order, reads
 * answer.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar" },
  { site_id: "S-102", site_name: "Velachery" },
];
/**
 * One photo for each of three categories, so a tab shows exactly one of them. p2 has an empty
 * gallery path to cover a tab that has a photo but no gallery link.
 */
const PHOTOS: JsonMap[] = [
  { photo_id: "p1", category: "Technical", gallery_share_path: "/g/tech", share_path: "/s/1" },
  { photo_id: "p2", category: "Measurement", gallery_share_path: "" },
  { photo_id: "p3", category: "Other", gallery_share_path: "/g/other" },
];

/** Answers every call from `answers` (a value, an error to throw, or a function of the arguments). */
function fakeApi(answers: Partial<Record<keyof SitePhotoApi, unknown>> = {}) {
  const calls: string[] = [];
  const uploads: { siteId: string; category: string; clientId: string; notes: string; name: string }[] = [];
  const answer = async (name: keyof SitePhotoApi, args: unknown[]) => {
    // The call is logged before its answer is worked out, so calls that fail or stay pending are
    // listed too. Image bytes are dropped to keep the text short and comparable.
    calls.push(`${name}(${args.filter((a) => !(a instanceof Uint8Array)).join(",")})`);
    let a = answers[name];
    // A function is run anew on each call, which lets a test vary the answer by count or argument.
    // Its result is awaited and then meets the Error check below, so a function may return an
    // error instead of throwing it.
    if (typeof a === "function") a = await a(...args);
    if (a instanceof Error) throw a;
    return a;
  };
  const api: SitePhotoApi = {
    listPhotoProjectSites: () => answer("listPhotoProjectSites", []) as Promise<JsonMap[]>,
    listSitePhotos: (id) => answer("listSitePhotos", [id]) as Promise<JsonMap[]>,
    getSiteUploadLink: (id) => answer("getSiteUploadLink", [id]) as Promise<JsonMap>,
    ensureSiteUploadLinks: () => answer("ensureSiteUploadLinks", []) as Promise<JsonMap[]>,
    createSitePhoto: (siteId, category, clientId, notes, bytes, name) => {
      // Recorded before the answer, so an upload that is then refused still appears in this list.
      uploads.push({ siteId, category, clientId, notes, name });
      return answer("createSitePhoto", [siteId, category, clientId, notes, bytes, name]) as Promise<JsonMap>;
    },
    deleteSitePhoto: (id) => answer("deleteSitePhoto", [id]) as Promise<JsonMap>,
    absoluteUrl: (p) => `https://b.test/api${p}`,
  };
  return { api, calls, uploads };
}

function setup(
  answers: Partial<Record<keyof SitePhotoApi, unknown>> = {},
  options: { isAdmin?: boolean; site?: JsonMap; fixedSite?: boolean } = {},
) {
  // The test's answers are spread last and replace these defaults, under which every call
  // succeeds. The state is returned unattached, so a test can still prepare things before the
  // first load.
  const fake = fakeApi({
    listPhotoProjectSites: SITES,
    listSitePhotos: PHOTOS,
    getSiteUploadLink: { upload_path: "/up/1" },
    ensureSiteUploadLinks: [],
    createSitePhoto: { ok: true },
    deleteSitePhoto: { ok: true },
    ...answers,
  });
  const picker = new MemoryImagePicker();
  const clipboard = new MemoryClipboard();
  const toasts: string[] = [];
  // Gives predictable client ids in order: c1, c2, c3. Each setup starts again at c1.
  let serial = 0;
  const state = new SitePhotoScreenState({
    api: fake.api,
    isAdmin: options.isAdmin ?? false,
    site: options.site,
    fixedSite: options.fixedSite ?? false,
    picker,
    clipboard,
    share: clipboard,
    toast: (t) => toasts.push(t),
    newClientId: () => `c${++serial}`,
  });
  return { state, picker, clipboard, toasts, ...fake };
}

const image = (name: string) => ({ name, bytes: new Uint8Array([1, 2, 3]) });

describe("opening", () => {
  it("takes the first photo site, its name, and lists the open tab's photos only", async () => {
    const { state, calls } = setup();
    state.attach();
    await settle();
    expect(calls).toEqual(["listPhotoProjectSites()", "listSitePhotos(S-101)"]);
    expect([state.siteId, state.title, state.loading]).toEqual(["S-101", "Photos · Anna Nagar", false]);
    expect(state.visible.map((p) => p.photo_id)).toEqual(["p1"]);
    expect(state.galleryLink).toBe("https://b.test/api/g/tech");
    // Switching tabs filters the photos already held, so the call count stays at two. The gallery
    // link goes away because p2, the first photo of this tab, has an empty path.
    state.setTab(1);
    expect(state.visible.map((p) => p.photo_id)).toEqual(["p2"]);
    expect(state.galleryLink).toBeUndefined();
    expect(calls).toHaveLength(2);
  });

  it.each([
    ["a fixed site with an empty id", { site: { site_id: "", site_name: "X" }, fixedSite: true }, []],
    ["no photo sites", { fixedSite: false }, ["listPhotoProjectSites()"]],
  ])("with %s shows no site, no photos and no pick", async (_, options, expected) => {
    // Both rows end without a site by different routes. The constructor ignores the empty id and
    // the fixed site skips the list, so nothing is called; the other row reads the list and finds
    // it empty. With no site id the photos become an empty list without a request, and loading
    // still ends.
    const { state, calls } = setup({ listPhotoProjectSites: [] }, options);
    state.attach();
    await settle();
    expect(calls).toEqual(expected);
    expect([state.siteId, state.photos, state.canPick, state.loading]).toEqual([undefined, [], false, false]);
  });

  it("a fixed site reads no site list", async () => {
    const { state, calls } = setup(
      {},
      { site: { site_id: "S-102", site_name: "Velachery" }, fixedSite: true },
    );
    state.attach();
    await settle();
    expect(calls).toEqual(["listSitePhotos(S-102)"]);
    expect(state.title).toBe("Photos · Velachery");
  });

  it("a failed read is an error, and the next site change clears it as it starts", async () => {
    const gate = deferred<JsonMap[]>();
    let n = 0;
    const { state } = setup({
      // The first read returns an error, which the fake throws; the second waits on the gate, so
      // the state can be checked in mid-load.
      listSitePhotos: () => (++n === 1 ? new ApiException("Request failed (500)", 500) : gate.promise),
    });
    state.attach();
    await settle();
    expect([state.error, state.loading, state.photos]).toEqual(["Request failed (500)", false, []]);
    // Not awaited yet: the method runs synchronously up to its first await, so the old error is
    // already cleared and loading is already true on the next line.
    const change = state._onSite("S-102");
    expect([state.error, state.loading]).toEqual([undefined, true]);
    gate.resolve(PHOTOS);
    await change;
    expect([state.error, state.loading, state.photos.length]).toEqual([undefined, false, 3]);
  });

  it("applies only the latest site's photos when an older read answers late", async () => {
    const slow = deferred<JsonMap[]>();
    const { state } = setup({
      listSitePhotos: (id: string) =>
        id === "S-101" ? slow.promise : [{ photo_id: "b", category: "Technical" }],
    });
    state.attach();
    // The site list has answered by now and the S-101 photo read is hanging. The names must be
    // loaded before the switch, because the new title is looked up in that list.
    await settle();
    await state._onSite("S-102");
    // This answer belongs to a load whose number is no longer the latest, so photo "a" must be
    // dropped and "b" must stay.
    slow.resolve([{ photo_id: "a", category: "Technical" }]);
    await settle();
    expect([state.siteId, state.title, state.photos.map((p) => p.photo_id)]).toEqual([
      "S-102",
      "Photos · Velachery",
      ["b"],
    ]);
  });

  it("applies nothing once the screen is gone", async () => {
    const gate = deferred<JsonMap[]>();
    const { state } = setup({ listSitePhotos: () => gate.promise });
    state.attach();
    await settle();
    state.dispose();
    gate.resolve(PHOTOS);
    await settle();
    // Loading stays true because the late answer changes no field at all, not even the flag that
    // would normally end the load.
    expect([state.photos, state.loading]).toEqual([[], true]);
  });
});

describe("the upload link", () => {
  it.each([
    [
      "a stored link",
      { getSiteUploadLink: { upload_path: "/up/1" } },
      ["getSiteUploadLink(S-101)"],
      "https://b.test/api/up/1",
    ],
    [
      "an empty one, made by the ensure",
      {
        getSiteUploadLink: (() => {
          // The counter lives in its own closure, so the first read gives an empty path and the
          // one after the ensure gives "/up/2".
          let n = 0;
          return () => ({ upload_path: n++ === 0 ? "" : "/up/2" });
        })(),
      },
      ["getSiteUploadLink(S-101)", "ensureSiteUploadLinks()", "getSiteUploadLink(S-101)"],
      "https://b.test/api/up/2",
    ],
    [
      "an empty one the ensure does not make",
      { getSiteUploadLink: { upload_path: "" } },
      ["getSiteUploadLink(S-101)", "ensureSiteUploadLinks()", "getSiteUploadLink(S-101)"],
      undefined,
    ],
    [
      "a failed read, silently",
      { getSiteUploadLink: new Error("offline"), ensureSiteUploadLinks: new Error("offline") },
      ["getSiteUploadLink(S-101)", "ensureSiteUploadLinks()"],
      undefined,
    ],
  ])("an Admin gets %s", async (_, answers, expected, link) => {
    const { state, calls } = setup(answers, { isAdmin: true });
    state.attach();
    await settle();
    // The first two calls are the site list and the photos; the link is looked up only after those
    // have landed. In the failed row the ensure fails as well, so no second read follows it.
    expect(calls.slice(2)).toEqual(expected);
    expect([state.uploadLink, state.error]).toEqual([link, undefined]);
  });

  it("a login without the Admin role never reads it", async () => {
    const { state, calls } = setup({}, { isAdmin: false });
    state.attach();
    await settle();
    // The text matches both the read and the ensure call, so one check rules out either.
    expect(calls.some((c) => c.includes("UploadLink"))).toBe(false);
  });
});

describe("uploads", () => {
  it("sends each picked image in turn with its own id and name, the trimmed caption, then re-reads", async () => {
    const { state, picker, uploads, calls } = setup();
    state.attach();
    await settle();
    state.setCaption("  slab pour  ");
    // The third image has no name, so it must go out as "photo.jpg".
    picker.next = [image("a.jpg"), image("b.jpg"), image("")];
    await state._pick("gallery");
    expect(uploads).toEqual([
      { siteId: "S-101", category: "Technical", clientId: "c1", notes: "slab pour", name: "a.jpg" },
      { siteId: "S-101", category: "Technical", clientId: "c2", notes: "slab pour", name: "b.jpg" },
      { siteId: "S-101", category: "Technical", clientId: "c3", notes: "slab pour", name: "photo.jpg" },
    ]);
    expect(picker.asked[0]).toEqual({
      source: "gallery",
      limits: { maxWidth: 1600, maxHeight: 1600, quality: 70 },
      many: true,
    });
    // The caption is emptied only after the whole batch has been sent, and the photo list is read
    // again last.
    expect([state.caption, state.busy, calls.at(-1)]).toEqual(["", false, "listSitePhotos(S-101)"]);
  });

  it("a failure stops the batch: the first stays sent, the caption stays, nothing is re-read", async () => {
    let n = 0;
    const { state, picker, uploads, calls } = setup({
      createSitePhoto: () => (++n === 2 ? new ApiException("Request failed (500)", 500) : { ok: true }),
    });
    state.attach();
    await settle();
    state.setCaption("slab");
    picker.next = [image("a.jpg"), image("b.jpg"), image("c.jpg")];
    // Counted after the opening reads. The two extra calls expected below are the two upload
    // attempts; a re-read would make it three, and so would an attempt at c.jpg.
    const reads = calls.length;
    await state._pick("gallery");
    expect(uploads.map((u) => u.name)).toEqual(["a.jpg", "b.jpg"]);
    expect([state.error, state.caption, state.busy, calls.length]).toEqual([
      "Request failed (500)",
      "slab",
      false,
      reads + 2,
    ]);
  });

  it("reads the tab and caption as each upload starts, and clears the last error when it starts", async () => {
    const first = deferred<JsonMap>();
    let n = 0;
    const { state, picker, uploads } = setup({
      createSitePhoto: () => (++n === 1 ? first.promise : { ok: true }),
    });
    state.attach();
    await settle();
    state.error = "earlier";
    picker.next = [image("a.jpg"), image("b.jpg")];
    const run = state._pick("gallery");
    // Lets the pick finish and the first upload start, so its category and caption have already
    // been read when the tab and caption change below.
    await settle();
    expect([state.busy, state.error, state.canPick]).toEqual([true, undefined, false]);
    state.setTab(1);
    state.setCaption("later");
    first.resolve({ ok: true });
    await run;
    // The first image keeps the Technical tab and the empty caption it started with, while the
    // second takes the values in force once the first has ended.
    expect(uploads.map((u) => [u.category, u.notes])).toEqual([
      ["Technical", ""],
      ["Measurement", "later"],
    ]);
  });

  it.each([
    ["a cancelled gallery", "gallery" as const, [] as ReturnType<typeof image>[]],
    ["a camera that returns nothing", "camera" as const, []],
  ])("%s sends nothing and shows nothing", async (_, source, next) => {
    const { state, picker, uploads } = setup();
    state.attach();
    await settle();
    picker.next = next;
    // An empty pick returns before the upload step, so busy is never set and no error is written.
    await state._pick(source);
    expect([uploads, state.error, state.busy]).toEqual([[], undefined, false]);
  });

  it("a picker that fails shows its text", async () => {
    const { state, picker } = setup();
    state.attach();
    await settle();
    // An Error placed here makes the pick itself fail, which is caught before any upload begins.
    picker.next = new Error("The photo could not be read");
    await state._pick("camera");
    expect(state.error).toBe("The photo could not be read");
  });
});

describe("links and delete", () => {
  it("copies and shares a link, telling the user when it was copied", async () => {
    const { state, clipboard, toasts } = setup();
    state.attach();
    await settle();
    await state._copyLink("https://b.test/api/g/tech");
    await state._shareLink("https://b.test/api/s/1");
    // One toast for two actions: copying announces itself, while sharing does so only when the
    // share reports that it copied the link instead.
    expect([clipboard.copied, clipboard.shared, toasts]).toEqual([
      ["https://b.test/api/g/tech"],
      ["https://b.test/api/s/1"],
      [LINK_COPIED],
    ]);
  });

  it("deletes by the photo's id and re-reads; a failure shows its text", async () => {
    // Read at call time, so one state can go through a successful delete and then a refused one.
    let fail = false;
    const { state, calls } = setup({
      deleteSitePhoto: () => (fail ? new ApiException("Only an Admin can delete photos", 403) : { ok: true }),
    });
    state.attach();
    await settle();
    await state._delete({ photo_id: 7 });
    expect(calls.slice(-2)).toEqual(["deleteSitePhoto(7)", "listSitePhotos(S-101)"]);
    fail = true;
    await state._delete({ photo_id: 8 });
    // The deleting flag is released after a failure too; left set, it would make each later delete
    // return at once.
    expect([state.error, state.deleting]).toEqual(["Only an Admin can delete photos", false]);
  });
});

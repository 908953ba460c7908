/*
 * Checks the site photo endpoints: lists, upload links, uploads and deletions. A table pins the
 * routes and modes, and the suites after it look at the checks on list items, the effect of
 * creating links on the cache, and the form sent with a picture. The write tests also show that a
 * 503 leads neither to a second request nor to an entry in the outbox, while an expired session
 * does lead to one resend with a newly built form.
 */
import { describe, expect, it } from "vitest";
import { failureOf, LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { ApiException } from "../errors";
import { TransientFailure } from "../http-engine";
import { endpointTable } from "./endpoint-table";

/**
 * Bytes such as 0xff are not valid UTF-8 and would be changed by a detour through text, so getting
 * them back unchanged shows that the picture travels as binary.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe("site photos family", () => {
  endpointTable([
    {
      call: (api) => api.listSitePhotos("S1"),
      sends: "GET /site-photos?site_id=S1",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      call: (api) => api.listPhotoProjectSites(),
      sends: "GET /site-photos/sites",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      call: (api) => api.getSiteUploadLink("S1"),
      sends: "GET /site-photos/upload-link?site_id=S1",
      mode: "cached",
      retried: true,
    },
    {
      // This POST has no body, and its result is a list of links instead of a single object.
      call: (api) => api.ensureSiteUploadLinks(),
      sends: "POST /site-photos/upload-links/ensure",
      body: "none",
      mode: "write",
      key: "site-photos",
      retried: false,
      answer: [],
    },
    {
      // The file name is no field of its own; it travels with the bytes in the photo part.
      call: (api) => api.createSitePhoto("S1", "Technical", "c18f0a1b2c", "wall", JPEG, "wall.jpg"),
      sends: "POST /site-photos",
      body: ["site_id", "category", "client_id", "notes", "photo"],
      mode: "write",
      key: "site-photos",
      retried: false,
    },
    {
      call: (api) => api.deleteSitePhoto("P1"),
      sends: "POST /site-photos/P1/delete",
      body: "none",
      mode: "write",
      key: "site-photos",
      retried: false,
    },
  ]);
});

describe("site photo lists", () => {
  // Here an empty site means the same as none, unlike in the stock and purchase reads, where it
  // goes out as a bare key. The two different answers would also expose a shared cache entry,
  // because S1 would then get the "all" list.
  it.each([[""], [null], [undefined]])("site %j reads every photo, apart from one site's", async (site) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json([{ id: "all" }]).json([{ id: "s1" }]);
    expect(await api.listSitePhotos(site)).toEqual([{ id: "all" }]);
    expect(await api.listSitePhotos("S1")).toEqual([{ id: "s1" }]);
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${TEST_BASE}/site-photos`,
      `${TEST_BASE}/site-photos?site_id=S1`,
    ]);
  });

  it.each([
    ["listSitePhotos", "/site-photos"],
    ["listPhotoProjectSites", "/site-photos/sites"],
  ] as const)("%s refuses a list holding a non-object", async (method, path) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // The first item is valid, so the check has to go through the list and not stop at its start.
    transport.json([{ id: 1 }, "x"]);
    const err = await failureOf(api[method]());
    expect([err instanceof TypeError, err.message]).toEqual([
      true,
      `Expected a list of objects from ${path}`,
    ]);
  });
});

describe("ensureSiteUploadLinks", () => {
  // Only a list is taken as links. An object or an empty body gives an empty list and no error,
  // since the POST itself succeeded.
  it.each([
    ["a list", { json: [{ site_id: "S1", url: "u1" }] }, [{ site_id: "S1", url: "u1" }]],
    ["an object", { json: { created: 2 } }, []],
    ["an empty body", { body: "" }, []],
  ])("answered with %s gives its links, and the cache prefers the network", async (_n, answer, links) => {
    const { api, transport, cache } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer(answer);
    expect(await api.ensureSiteUploadLinks()).toEqual(links);
    expect(cache.preferNetwork).toBe(true);
  });

  // The flag must not depend on a good answer: it is set here too, although the call throws the
  // backend's message.
  it("answered 500 fails with the backend's message, yet the cache prefers the network", async () => {
    const { api, transport, cache } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({ detail: "Drive quota" }, 500);
    const err = await failureOf(api.ensureSiteUploadLinks());
    expect([err instanceof ApiException, err.message, err.statusCode]).toEqual([true, "Drive quota", 500]);
    expect(cache.preferNetwork).toBe(true);
  });

  it("answered 503 is not sent again", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // A resend would meet the second answer and succeed, so both the failure and the count of one
    // show that the POST was not repeated.
    transport.answer({ status: 503 }, { json: [] });
    expect(await failureOf(api.ensureSiteUploadLinks())).toBeInstanceOf(TransientFailure);
    expect(transport.requests).toHaveLength(1);
  });
});

describe("photo writes", () => {
  it("uploads the fields and the picture under its file name", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({ id: "P9" });
    expect(await api.createSitePhoto("S1", "Measurement", "c1", "slab", JPEG, "slab.jpg")).toEqual({
      id: "P9",
    });
    // The fake transport keeps the body as the form object, so its parts can be read back
    // directly.
    const form = transport.requests[0].body as FormData;
    const photo = form.get("photo") as File;
    expect([form.get("site_id"), form.get("category"), form.get("client_id"), form.get("notes")]).toEqual([
      "S1",
      "Measurement",
      "c1",
      "slab",
    ]);
    expect([photo.name, [...new Uint8Array(await photo.arrayBuffer())]]).toEqual(["slab.jpg", [...JPEG]]);
    // The client must leave this header to the platform, which writes it with the boundary that
    // separates the parts. A value set by hand would lack that boundary and the form could not be
    // read.
    expect(transport.requests[0].headers["Content-Type"]).toBeUndefined();
  });

  it("resends a whole new upload after the session is renewed", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // The answers serve the refused upload, the renewal of the token and the second upload, in
    // that order.
    transport.answer({ status: 401 }, { json: { access_token: "tok-2" } }, { json: { id: "P9" } });
    await api.createSitePhoto("S1", "Technical", "c1", "", JPEG, "a.jpg");
    // The gap skips the renewal request, which lies between the two uploads.
    const [first, , again] = transport.requests;
    expect(again.url).toBe(`${TEST_BASE}/site-photos`);
    // Identity is compared, not content: the resend must build its own form instead of passing on
    // the one already used. The key list below shows that the new form is complete.
    expect(again.body).not.toBe(first.body);
    expect([...(again.body as FormData).keys()]).toEqual([
      "site_id",
      "category",
      "client_id",
      "notes",
      "photo",
    ]);
    // The headers have to be built anew as well, or the resend would carry the token that was just
    // refused.
    expect(again.headers.Authorization).toBe("Bearer tok-2");
  });

  it.each([
    ["createSitePhoto", (api: ApiClient) => api.createSitePhoto("S1", "Technical", "c1", "", JPEG, "a.jpg")],
    ["deleteSitePhoto", (api: ApiClient) => api.deleteSitePhoto("P1")],
  ])("%s answered 503 fails at once and queues nothing", async (_name, call) => {
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN_ASHA });
    // The second answer would let a retry succeed, so the rejection shows there was none.
    transport.answer({ status: 503 }, { json: {} });
    expect(await failureOf(call(api))).toBeInstanceOf(TransientFailure);
    // One request and nothing pending: the caller learns of the failure at once and has to start
    // the write again itself.
    expect([transport.requests.length, outbox.pendingCount]).toEqual([1, 0]);
  });

  it("keeps a photo id from data inside its own path segment", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({});
    // Unencoded, the slash would split the id and the question mark would push "/delete" out of
    // the path.
    await api.deleteSitePhoto("a/b c?#");
    expect(transport.requests[0].url).toBe(`${TEST_BASE}/site-photos/a%2Fb%20c%3F%23/delete`);
  });
});

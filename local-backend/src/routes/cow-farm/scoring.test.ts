/*
 * Runs the scoring routes against an injected backend whose clock is held at a fixed instant, so
 * that seeded dates can be compared exactly. Requests go through call as the farm supervisor
 * unless another user is named, and photos go through uploadPhoto. The tests use different cows,
 * C2 for the seeded record, C10 for writing and CA5 for refusals, so the expected list lengths do
 * not disturb one another.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../../inject-test";
import { DEMO_LABOUR_PHOTO_JPEG } from "../labour-photo-seed";

// 07:40 in India on 13 June 2025.
const held = injectBackendPerFile(["farmsupervisor", "engineer"], {
  now: Date.parse("2025-06-13T02:10:00Z"),
});

type Json = Record<string, unknown>;
const as = injectCaller(held);
const call = (method: "GET" | "POST" | "PUT", url: string, payload?: unknown, user = "farmsupervisor") =>
  as(method, url, user, payload);

/**
 * The multipart body is put together by hand, since the image has to travel as raw bytes between
 * text parts. The boundary in the content-type header must equal the one in the payload, and the
 * blank line after the part's headers marks where the image starts.
 */
async function uploadPhoto(url: string) {
  const boundary = "----score-test";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="s.jpg"\r\n` +
        "Content-Type: image/jpeg\r\n\r\n",
    ),
    DEMO_LABOUR_PHOTO_JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await held.backend.app.inject({
    method: "POST",
    url: `/lumo-api${url}`,
    headers: {
      authorization: `Bearer ${held.tokens.farmsupervisor}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  return { status: res.statusCode, json: res.json() as Json };
}

describe("scoring definition", () => {
  it("has two sections of traits taking a score, a cm or both, and BCS in half points", async () => {
    const { json } = await call("GET", "/cow-farm/scoring/definition");
    const sections = json.sections as { traits: Json[] }[];
    expect(sections).toHaveLength(2);
    const traits = sections.flatMap((s) => s.traits);
    expect(traits.some((t) => t.score && t.cm)).toBe(true);
    expect(traits.some((t) => t.score && !t.cm)).toBe(true);
    expect(traits.some((t) => !t.score && t.cm)).toBe(true);
    expect(json.bcs_options).toEqual([1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5]);
    // The engineer is signed in but has no farm access, hence 403.
    expect((await call("GET", "/cow-farm/scoring/definition", undefined, "engineer")).status).toBe(403);
  });
});

describe("scoring records", () => {
  it("lists the seeded record of cow 2 with the means of its scores", async () => {
    const list = (await call("GET", "/cow-farm/cows/C2/scores")).json as unknown as Json[];
    expect(list).toHaveLength(1);
    // The seed scores stature 6, rump width 5 and fore udder 7, so overall is 18 / 3 = 6. Parts
    // without a score give null, not 0.
    expect(list[0]).toMatchObject({
      date: "13/06/2025",
      lactation_no: 2,
      bcs: 3.5,
      photo_side: "",
      summary: { overall: 6, frame: 6, rump: 5, udder: 7, feet_legs: null, teats: null },
    });
  });

  it("creates, replaces and takes both photos of one record, newest first", async () => {
    // The empty udder_depth entry is accepted, because score, cm and note are each optional.
    const body = { date: "2025-06-12", traits: { stature: { score: 7, cm: 140 }, udder_depth: {} }, bcs: 3 };
    const made = await call("POST", "/cow-farm/cows/C10/scores", body);
    expect(made.status).toBe(200);
    const id = String(made.json.score_id);
    // The PUT replaces the traits as a whole: stature 8 is then the only score, which makes the
    // overall mean 8.
    const put = await call("PUT", `/cow-farm/scores/${id}`, { ...body, traits: { stature: { score: 8 } } });
    expect(put.json).toEqual({ score_id: id });
    expect((await uploadPhoto(`/cow-farm/scores/${id}/photo/side`)).status).toBe(200);
    expect((await uploadPhoto(`/cow-farm/scores/${id}/photo/rear`)).status).toBe(200);
    expect((await uploadPhoto(`/cow-farm/scores/${id}/photo/top`)).status).toBe(404);
    const list = (await call("GET", "/cow-farm/cows/C10/scores")).json as unknown as Json[];
    expect(list).toHaveLength(1);
    // No scorer was sent, so the signed-in user's name stands in.
    expect(list[0]).toMatchObject({ score_id: id, date: "12/06/2025", scorer: "farmsupervisor" });
    expect(list[0].summary).toMatchObject({ overall: 8 });
    expect(list[0].photo_side).not.toBe("");
    expect(list[0].photo_rear).not.toBe("");
  });

  it.each([
    ["a trait outside the definition", { traits: { horns: { score: 5 } } }],
    ["a score of 10", { traits: { stature: { score: 10 } } }],
    ["a score of 4.5", { traits: { stature: { score: 4.5 } } }],
    ["a cm on a trait without one", { traits: { chest_width: { cm: 40 } } }],
    ["lameness 6", { lameness: 6 }],
    ["a BCS not offered", { bcs: 3.2 }],
    ["a dd/MM/yyyy date", { date: "12/06/2025" }],
    ["a checked date of 31 February", { checked_date: "2025-02-31" }],
    ["a lactation of -1", { lactation_no: -1 }],
  ])("refuses %s with 400 and stores nothing", async (_, body) => {
    // Counting before and after keeps the test independent of records the cow may already have.
    const before = ((await call("GET", "/cow-farm/cows/CA5/scores")).json as unknown as Json[]).length;
    expect((await call("POST", "/cow-farm/cows/CA5/scores", body)).status).toBe(400);
    expect(((await call("GET", "/cow-farm/cows/CA5/scores")).json as unknown as Json[]).length).toBe(before);
  });
});

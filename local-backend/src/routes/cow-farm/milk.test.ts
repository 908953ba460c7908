/*
 * Drives the milk and cow routes over HTTP calls injected into a seeded backend whose clock is
 * fixed. The milk tests follow entries from the POST to the list and the dashboard, then check
 * that a refused entry stores nothing. The cow tests patch profiles and upload photos, reading the
 * herd list back to see what was kept. Some expected figures build on seeded rows or on an earlier
 * step of the same test, so the order of steps matters.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../../inject-test";
import { DEMO_LABOUR_PHOTO_JPEG } from "../labour-photo-seed";

// 00:10 in India on 15 June 2025, still the 14th in UTC.
const NOW = Date.parse("2025-06-14T18:40:00Z");
/**
 * A user has to be named here to have a token; call() with another name would send "Bearer
 * undefined".
 */
const held = injectBackendPerFile(["farmsupervisor", "farmmanager", "engineer"], { now: NOW });

type Json = Record<string, unknown>;
/**
 * Gives json only when the answer says it is JSON, as res.json() would throw on a photo's bytes;
 * those are read from res.
 */
async function call(
  method: "GET" | "POST" | "PATCH",
  url: string,
  payload?: unknown,
  user = "farmsupervisor",
) {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    payload: payload as Json,
  });
  const type = String(res.headers["content-type"] ?? "");
  return { status: res.statusCode, json: type.includes("json") ? (res.json() as Json) : undefined, res };
}

/**
 * Builds the multipart body by hand: each boundary line starts with "--", the closing one also
 * ends with it, and the blank line after the headers marks where the bytes begin. The part calls
 * itself application/octet-stream, yet the photo is later served as image/jpeg, so the declared
 * type is not what is handed back.
 */
async function uploadPhoto(cowId: string, bytes: Buffer) {
  const boundary = "----cow-test";
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="c.jpg"\r\n` +
        "Content-Type: application/octet-stream\r\n\r\n",
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await held.backend.app.inject({
    method: "POST",
    url: `/lumo-api/cow-farm/cows/${cowId}/photo`,
    headers: {
      authorization: `Bearer ${held.tokens.farmmanager}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    payload: body,
  });
  return { status: res.statusCode, json: res.json() as Json };
}

describe("milk entries", () => {
  it("stores one milking and one morning-and-evening entry, lists them newest first, and the dashboard follows", async () => {
    const one = await call("POST", "/cow-farm/milk", {
      date: "15/06/2025",
      cow_id: "C10",
      session: "Morning",
      litres: 12.5,
      fat: 4.2,
    });
    expect(one.status).toBe(200);
    expect(typeof one.json?.milk_id).toBe("number");
    // An evening of 0 is allowed as long as the two together are above 0.
    const two = await call("POST", "/cow-farm/milk", {
      date: "15/06/2025",
      cow_id: "C7",
      morning_l: 5.5,
      evening_l: 0,
    });
    expect(two.status).toBe(200);
    const list = (await call("GET", "/cow-farm/milk")).json as unknown as Json[];
    // Both entries have the same date, so the later one comes first by its id. The ids are taken
    // off because their values depend on the seed.
    const { milk_id: _a, ...first } = list[0];
    const { milk_id: _b, ...second } = list[1];
    // No fat or snf key is expected here: a value that was not measured is left out, and a null
    // would fail toEqual.
    expect(first).toEqual({ date: "15/06/2025", cow_id: "C7", cow_tag: "7", session: "", total_l: 5.5 });
    expect(second).toEqual({
      date: "15/06/2025",
      cow_id: "C10",
      cow_tag: "10",
      session: "Morning",
      fat: 4.2,
      total_l: 12.5,
    });
    expect(list.at(-1)?.date).not.toBe("15/06/2025");
    // 14.5 litres are on the day before this test adds its own, which makes 32.5. Another seeded
    // milking for that day changes this sum.
    expect((await call("GET", "/cow-farm/dashboard")).json?.today_milk_l).toBe(14.5 + 12.5 + 5.5);
  });

  // Each body is wrong in one way. 31/02/2025 has the right shape but is no real day, "2" is a
  // number sent as text, and the 16th is tomorrow by the India clock set above.
  it.each([
    [{ date: "2025-06-15", cow_id: "C2", session: "Morning", litres: 1 }, "date must be dd/MM/yyyy"],
    [{ date: "16/06/2025", cow_id: "C2", session: "Morning", litres: 1 }, "date cannot be after today"],
    [{ date: "31/02/2025", cow_id: "C2", session: "Morning", litres: 1 }, "date must be dd/MM/yyyy"],
    [{ date: "15/06/2025", cow_id: "C2", session: "Morning", litres: 0 }, "litres must be above 0"],
    [
      { date: "15/06/2025", cow_id: "C2", session: "Night", litres: 2 },
      "session must be Morning, Afternoon or Evening",
    ],
    [
      { date: "15/06/2025", cow_id: "C2", session: "Morning", litres: "2" },
      "litres must be a number of 0 or more",
    ],
    [{ date: "15/06/2025", cow_id: "C2", morning_l: 0, evening_l: 0 }, "Enter morning or evening litres"],
    [
      { date: "15/06/2025", cow_id: "C2", morning_l: -1, evening_l: 3 },
      "morning_l must be a number of 0 or more",
    ],
    [{ date: "15/06/2025", cow_id: "NOPE", session: "Morning", litres: 2 }, "No such animal"],
    [{ date: "15/06/2025", cow_id: "C3", session: "Morning", litres: 2 }, "This animal is sold"],
  ])("refuses %j", async (body, detail) => {
    // Compared with a count taken just before, so the check holds whatever rows other tests have
    // added.
    const before = ((await call("GET", "/cow-farm/milk")).json as unknown as Json[]).length;
    expect(await call("POST", "/cow-farm/milk", body).then((a) => [a.status, a.json])).toEqual([
      400,
      { detail },
    ]);
    expect(((await call("GET", "/cow-farm/milk")).json as unknown as Json[]).length).toBe(before);
  });

  it("is the farm's only", async () => {
    expect((await call("GET", "/cow-farm/milk", undefined, "engineer")).status).toBe(403);
  });
});

describe("cow profile and photo", () => {
  const cow = async (id: string) =>
    ((await call("GET", "/cow-farm/cows")).json as unknown as Json[]).find((c) => c.cow_id === id)!;

  it("keeps absent keys, turns yyyy-MM-dd into dd/MM/yyyy and answers the record", async () => {
    const a = await call("PATCH", "/cow-farm/cows/C10/profile", {
      milk_status: "Pregnant",
      since: "2025-06-01",
      expected_calving: "2025-12-20",
      calvings: 2,
    });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({
      milk_status: "Pregnant",
      milk_status_date: "01/06/2025",
      expected_calving: "20/12/2025",
      calvings: 2,
      dob: null,
    });
    // An empty status clears the status but leaves its date, and calvings, not sent this time,
    // stays 2. 29 February 2020 is a real day, as 2020 was a leap year.
    await call("PATCH", "/cow-farm/cows/C10/profile", { milk_status: "", dob: "2020-02-29" });
    expect(await cow("C10")).toMatchObject({
      milk_status: "",
      milk_status_date: "01/06/2025",
      dob: "29/02/2020",
      calvings: 2,
    });
  });

  // The first date is in the wrong order for this route, which takes yyyy-MM-dd; the second has
  // the right shape but names a day that does not exist.
  it.each([
    [
      { milk_status: "Sick" },
      "milk_status must be empty or one of Milking, Non-milking, Pregnant, Dry, Heifer",
    ],
    [{ dob: "31/02/2020" }, "dob must be yyyy-MM-dd"],
    [{ since: "2025-02-30" }, "since must be yyyy-MM-dd"],
    [{ calvings: 2.5 }, "calvings must be a whole number"],
  ])("refuses %j and changes nothing", async (body, detail) => {
    const before = await cow("C2");
    expect(await call("PATCH", "/cow-farm/cows/C2/profile", body).then((a) => [a.status, a.json])).toEqual([
      400,
      { detail },
    ]);
    expect(await cow("C2")).toEqual(before);
  });

  it("stores photos with a version per animal and answers the newest; 404 without one, 401 without a bearer", async () => {
    // C2 has a photo from the start, C10 gets its first here, and C7 has none, which the 404 below
    // relies on.
    expect((await cow("C2")).photo).toBe("cows/C2/photo?v=1");
    expect(await uploadPhoto("C10", DEMO_LABOUR_PHOTO_JPEG)).toEqual({
      status: 200,
      json: { ok: true, photo: "cows/C10/photo?v=1" },
    });
    expect((await uploadPhoto("C10", DEMO_LABOUR_PHOTO_JPEG)).json.photo).toBe("cows/C10/photo?v=2");
    expect((await cow("C10")).photo).toBe("cows/C10/photo?v=2");
    const got = await call("GET", "/cow-farm/cows/C10/photo?thumb=true&v=2");
    expect([got.status, got.res.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    // Even with thumb=true the answer is the uploaded photo, byte for byte.
    expect(got.res.rawPayload.equals(DEMO_LABOUR_PHOTO_JPEG)).toBe(true);
    expect((await call("GET", "/cow-farm/cows/C7/photo?v=1")).status).toBe(404);
    expect((await uploadPhoto("C7", Buffer.from("not an image"))).status).toBe(400);
    // Injected directly, because call() puts an authorization header on each request.
    const anonymous = await held.backend.app.inject({
      method: "GET",
      url: "/lumo-api/cow-farm/cows/C2/photo?v=1",
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

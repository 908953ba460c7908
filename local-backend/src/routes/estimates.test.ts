// The estimate routes over real https sockets.
import { describe, expect, it } from "vitest";
import { socketBackendPerFile } from "../../socket-test";

// Noon in India on 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
/**
 * One backend serves all the tests here, so writes stay for the tests that follow. The reading
 * tests come first because they expect the seeded figures of EST-1, which the write tests replace.
 */
const held = socketBackendPerFile(["admin", "engineer", "partner", "pm"], { now: NOW });

type Map = Record<string, unknown>;
/**
 * Tokens are looked up at call time, not when the file loads, because `held` is filled in only
 * once the backend has started.
 */
async function call(method: string, path: string, user = "admin", json?: unknown) {
  const a = await held.backend.request(method, `/lumo-api${path}`, { token: held.tokens[user], json });
  return { status: a.status, json: a.json as Map };
}
/**
 * Reads the estimate afresh, so checks made after a write see what was stored and not what the
 * write answered.
 */
const est1 = async () => (await call("GET", "/estimates/EST-1")).json;
/**
 * Returns ids in list order, asked as a partner, the role that may read but not write.
 */
const names = async (query: string) =>
  ((await call("GET", `/estimates${query}`, "partner")).json.items as Map[]).map((r) => r.client_id);

describe("estimate list and reading", () => {
  it("lists rows with their place and totals; searches name, phone, city, location, area and filters status", async () => {
    const rows = (await call("GET", "/estimates", "partner")).json.items as Map[];
    // The missing location must arrive as null; leaving the key out would fail this comparison.
    expect(rows[0]).toEqual({
      client_id: "EST-1",
      client_name: "Anna Rao",
      date: "10/06/2025",
      city: "Chennai",
      location: null,
      area: "Adyar",
      grand_total: 52160,
      status: "Draft",
    });
    expect(rows[2]).toMatchObject({
      client_id: "EST-3",
      city: null,
      location: "Coimbatore",
      status: "Converted",
    });
    expect(await names("?q=ANNA")).toEqual(["EST-1"]);
    expect(await names("?q=coimbatore")).toEqual(["EST-3"]);
    // Both filters apply together: EST-1 lies in Adyar but is a draft, so nothing is left.
    expect(await names("?q=adyar&status=Sent")).toEqual([]);
    expect(await names("?status=Sent")).toEqual(["EST-2"]);
    // Decodes to `' OR 1=1`. It has to be searched for as ordinary text, which matches no
    // estimate; read as part of the SQL, it would return rows.
    expect(await names("?q=%27%20OR%201%3D1")).toEqual([]);
  });

  it("answers the whole estimate with paisa totals", async () => {
    const e = await est1();
    expect(e).not.toHaveProperty("statuses");
    expect((e.client_options as Map).City).toHaveLength(8);
    // 38250 + 2500 = 40750, 28% of that is 11410, and together they make 52160.
    expect(e.totals).toEqual({
      gst_percent: 28,
      subtotal: 40750,
      gst_amount: 11410,
      grand_total: 52160,
      sections: [
        { section: "Flooring", subtotal: 38250 },
        { section: "General", subtotal: 2500 },
      ],
    });
    const sections = e.sections as Record<string, Map>;
    // The second value is the text "true", not a boolean: a stored `filled` is passed on exactly
    // as it came.
    expect([sections["Doors & Windows"]?.filled, sections.Electrical?.filled]).toEqual([true, "true"]);
    expect((e.unlinked_rooms as Map[])[0]?.room_name).toBe("Store");
    expect((await call("GET", "/estimates/EST-99")).status).toBe(404);
  });
});

describe("estimate writes", () => {
  it("creates a draft dated today; a blank name is refused", async () => {
    expect((await call("POST", "/estimates", "admin", { fields: { Client_Name: "  " } })).json).toEqual({
      detail: "Client_Name is required",
    });
    const made = await call("POST", "/estimates", "engineer", { fields: { Client_Name: " Lakshmi Homes " } });
    // Three estimates are seeded, so the number 4 also shows that the refused request above left
    // no row behind.
    expect(made.json.client_id).toBe("EST-4");
    expect((await call("GET", "/estimates/EST-4")).json).toMatchObject({
      status: "Draft",
      date: "13/06/2025",
      summary: { client_name: "Lakshmi Homes" },
    });
  });

  it("merges client fields, replaces items with their totals and checks the status", async () => {
    // Sends only the city; the check below that the name is still there proves the fields are
    // merged and not replaced.
    await call("PUT", "/estimates/EST-1/client", "admin", { fields: { City: "Madurai" } });
    const items = [
      { item_id: "", section: " Paint ", item: "Putty", unit: "sqft", qty: 0.333, rate: 3, source: "" },
    ];
    expect((await call("PUT", "/estimates/EST-1/items", "admin", { items, gst_percent: 5 })).status).toBe(
      200,
    );
    const e = await est1();
    expect(e.client).toMatchObject({ Client_Name: "Anna Rao", City: "Madurai" });
    // The line is 0.333 x 3 = 0.999, rounded to 1.00 before tax; 5% of 1 is 0.05, which makes
    // 1.05.
    expect(e.totals).toMatchObject({ subtotal: 1, gst_amount: 0.05, grand_total: 1.05 });
    // Items are kept as sent, spaces and full quantity included; trimming and rounding happen only
    // while totals are worked out.
    expect((e.items as Map[])[0]).toMatchObject({ section: " Paint ", qty: 0.333 });
    expect((await call("PUT", "/estimates/EST-1/status", "admin", { status: "Lost" })).status).toBe(400);
  });

  it("adds floors, creates, changes and unlinks rooms, and saves a section by its name", async () => {
    // The refused floor must not be stored either: the list of floors further down has exactly two
    // names.
    expect((await call("POST", "/estimates/EST-1/floors", "admin", { floor_name: "  " })).status).toBe(400);
    await call("POST", "/estimates/EST-1/floors", "admin", { floor_name: "First floor" });
    // An empty `room_id` asks for a new room. The two calls after it carry existing ids and so
    // change those rooms in place.
    const room = {
      room_id: "",
      floor_id: "F-1",
      room_name: "Kitchen",
      spec: { Flooring: "Granite", Paint: "" },
    };
    await call("POST", "/estimates/EST-1/rooms", "admin", room);
    await call("POST", "/estimates/EST-1/rooms", "admin", {
      room_id: "R-1",
      floor_id: "F-1",
      room_name: "Hall 1",
      spec: {},
    });
    // An empty `floor_id` keeps the room off every floor, and the check below expects it exactly
    // once among the unlinked rooms.
    await call("POST", "/estimates/EST-1/rooms", "admin", {
      room_id: "R-2",
      floor_id: "",
      room_name: "Store",
      spec: { Paint: "Enamel" },
    });
    const e = await est1();
    const floors = e.floors as { floor_name: string; rooms: Map[] }[];
    expect(floors.map((f) => f.floor_name)).toEqual(["Ground floor", "First floor"]);
    // The new room goes after the one already on the floor, and the renamed room keeps its place.
    expect(floors[0]?.rooms.map((r) => r.room_name)).toEqual(["Hall 1", "Kitchen"]);
    expect(e.unlinked_rooms).toEqual([{ room_id: "R-2", room_name: "Store", spec: { Paint: "Enamel" } }]);
    // The name holds spaces and an ampersand, so it is encoded to travel as a single path segment.
    const path = `/estimates/EST-1/sections/${encodeURIComponent("Doors & Windows")}`;
    expect((await call("PUT", path, "engineer", { fields: { Main_Door: "", Windows: "" } })).status).toBe(
      200,
    );
    // This section was marked filled when first read. Saving it with blank values has to clear
    // that mark, so the old one may not outlive the save.
    expect(((await est1()).sections as Record<string, Map>)["Doors & Windows"]).toMatchObject({
      filled: false,
      values: { Main_Door: "", Windows: "" },
    });
    expect((await call("PUT", "/estimates/EST-1/sections/Plumbing", "admin", { fields: {} })).status).toBe(
      404,
    );
  });

  it("a partner may read and fetch the PDF but not write; another role may not read", async () => {
    expect((await call("PUT", "/estimates/EST-1/status", "partner", { status: "Sent" })).status).toBe(403);
    expect((await call("POST", "/estimates/EST-1/pdf", "partner")).status).toBe(403);
    // Still a draft, so the partner's request was turned away before anything was written.
    expect((await est1()).status).toBe("Draft");
    expect((await call("PUT", "/estimates/EST-1/status", "engineer", { status: "Sent" })).status).toBe(200);
    expect((await est1()).status).toBe("Sent");
    expect((await call("GET", "/estimates", "pm")).status).toBe(403);
    // Uses the backend's own request because `call` drops the headers, and the content type is
    // what is checked here.
    const pdf = await held.backend.request("GET", "/lumo-api/estimates/EST-1/pdf", {
      token: held.tokens.partner,
    });
    expect([pdf.status, pdf.headers["content-type"]]).toEqual([200, "application/pdf"]);
  });
});

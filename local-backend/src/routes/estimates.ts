/*
 * Keeps each estimate as one JSON document in a single table row and answers the routes that list,
 * create, read, change and print it. A change to a stored estimate goes through `write`: the
 * document is loaded, a handler alters it in memory, and the whole document is written back unless
 * the handler refused. Ids look like EST-12, where 12 is the row's key. Inside a document, new
 * floors, rooms and item lines draw their numbers from one shared counter, `next`. Lists and
 * searches read the whole table and filter in code.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  AMOUNT,
  checkAllTexts,
  checkListNumbers,
  checkListTexts,
  checkNumbers,
  checkTexts,
  NOTE,
  namesOf,
  objectBody,
  PERCENT,
  QUANTITY,
} from "../body";
import type { BackendContext } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { sendPdf, tablePdf } from "../pdf";
import type { SeedContext } from "../seed";
import { indiaDate } from "./accounts";
import { addDays } from "./attendance-days";
import {
  blankDoc,
  detail,
  dmy,
  type EstimateDoc,
  FORBIDDEN,
  insert,
  mayRead,
  mayWrite,
  NOT_FOUND,
  num,
  paisa,
  row,
  SECTIONS,
  STATUSES,
  text,
  totals,
} from "./estimate-doc";

/**
 * A plain object with unknown values. Within this module the name hides the built-in Map class.
 */
type Map = Record<string, unknown>;

/** Three estimates of the last weeks, dated back from the seeding day, and the rates they saved. */
function seed(db: Db, ctx: SeedContext): void {
  // Counts back from the day in India at seeding time, so the dates stay recent whenever the data
  // is seeded.
  const daysBack = (n: number) => dmy(addDays(indiaDate(ctx.now), -n));
  const est1 = blankDoc(daysBack(3), {
    Client_Name: "Anna Rao",
    Phone: "98400 12345",
    City: "Chennai",
    Area: "Adyar",
  });
  est1.floors = [
    {
      floor_id: "F-1",
      floor_name: "Ground floor",
      rooms: [
        { room_id: "R-1", room_name: "Hall", spec: { Flooring: "Vitrified tiles", Paint: "Emulsion" } },
      ],
    },
  ];
  est1.unlinked_rooms = [{ room_id: "R-2", room_name: "Store", spec: {} }];
  // `filled` is stored once as a boolean and once as the text "true", so code reading sections
  // meets both forms.
  est1.sections = {
    "Doors & Windows": { values: { Main_Door: "Teak", Windows: "UPVC" }, filled: true },
    Electrical: { values: { Wiring: "Finolex", Switches: "" }, filled: "true" },
  };
  est1.items = [
    {
      item_id: "L-1",
      section: "Flooring",
      item: "Vitrified tiles 600x600",
      unit: "sqft",
      qty: 450,
      rate: 85,
      source: "",
    },
    { item_id: "L-2", section: "", item: "Site cleaning", unit: "job", qty: 1, rate: 2500, source: "" },
  ];
  est1.gst_percent = 28;
  // The ids above use the numbers 1 and 2, so the counter must start at 3; a lower value would
  // hand out an id such as L-2 a second time.
  est1.next = 3;
  insert(db, est1);
  const est2 = blankDoc(daysBack(1), {
    Client_Name: "Lakshmi Textiles",
    Phone: "0422 2345678",
    City: "Tiruppur",
  });
  est2.status = "Sent";
  est2.items = [
    {
      item_id: "L-1",
      section: "Painting",
      item: "Putty and 2 coats emulsion",
      unit: "sqft",
      qty: 1200,
      rate: 28,
      source: "",
    },
  ];
  // Only L-1 is taken here, so the next free number is 2.
  est2.next = 2;
  insert(db, est2);
  // This one has a Location and no City, and no item lines, which gives the list and its search a
  // sparse estimate to cope with.
  const est3 = blankDoc(daysBack(42), {
    Client_Name: "Sri Balaji Traders",
    Location: "Coimbatore",
    Area: "Gandhipuram",
  });
  est3.status = "Converted";
  insert(db, est3);
  const rate = db.prepare(
    "INSERT INTO estimate_rate_items (item, section, source, rate, unit) VALUES (?, ?, ?, ?, ?)",
  );
  // The sources name estimates by their row number, so they depend on the order of the inserts
  // above into an empty table.
  rate.run("Putty and 2 coats emulsion", "Painting", "EST-2", 28, "sqft");
  rate.run("Vitrified tiles 600x600", "Flooring", "EST-1", 85, "sqft");
  rate.run("Site cleaning", "", "", 2500, "job");
}

/**
 * Gives undefined both for an id of the wrong shape and for a number without a row, so callers
 * answer 404 in either case. Each call parses the JSON afresh: changes to the returned document
 * reach the table only through `store`.
 */
function load(db: Db, id: string): EstimateDoc | undefined {
  const m = /^EST-(\d+)$/.exec(id);
  if (!m) return undefined;
  const r = db.prepare("SELECT doc FROM estimates WHERE n = ?").get(Number(m[1])) as
    | { doc: string }
    | undefined;
  return r ? (JSON.parse(r.doc) as EstimateDoc) : undefined;
}

/**
 * Expects an id that `load` has already accepted: it cuts off the four characters "EST-" without
 * checking, so "EST-12" becomes 12. The whole document is overwritten, not just the part that
 * changed.
 */
function store(db: Db, id: string, doc: EstimateDoc): void {
  db.prepare("UPDATE estimates SET doc = ? WHERE n = ?").run(JSON.stringify(doc), Number(id.slice(4)));
}

/** A form's fields as texts; every one is free text the estimate keeps and prints. */
function textMap(v: unknown, field: string): Map | undefined {
  const m = objectBody(v);
  if (!m) return undefined;
  // The result is not used, so this check can stop a request only by throwing.
  checkAllTexts(m, namesOf("Client_Name"), NOTE, `${field}.`);
  return Object.fromEntries(Object.entries(m).map(([k, x]) => [k, text(x)]));
}

/**
 * Changes `doc` in place and returns the answer body, or sends an error and returns `reply`
 * itself. It is synchronous; `write` does not await it.
 */
type Handler = (doc: EstimateDoc, body: Map, req: FastifyRequest, reply: FastifyReply) => Map | FastifyReply;

export const estimatesModule: BackendModule = {
  name: "estimates",
  access: {
    "GET /estimates": "companyStaff",
    "POST /estimates": "companyStaff",
    "GET /estimates/rate-items": "companyStaff",
    "GET /estimates/:id": "companyStaff",
    "GET /estimates/:id/pdf": "companyStaff",
    "POST /estimates/:id/pdf": "companyStaff",
    "PUT /estimates/:id/client": "companyStaff",
    "PUT /estimates/:id/items": "companyStaff",
    "PUT /estimates/:id/status": "companyStaff",
    "PUT /estimates/:id/sections/:name": "companyStaff",
    "POST /estimates/:id/floors": "companyStaff",
    "POST /estimates/:id/rooms": "companyStaff",
  },
  schema: `
CREATE TABLE IF NOT EXISTS estimates (n INTEGER PRIMARY KEY AUTOINCREMENT, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS estimate_rate_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT, item TEXT NOT NULL, section TEXT NOT NULL, source TEXT NOT NULL,
  rate REAL NOT NULL, unit TEXT NOT NULL);
`,
  seed,
  routes(api, ctx: BackendContext) {
    // Pairs each document with its id, oldest first. The id is not part of the JSON, so it has to
    // be rebuilt from the row number here.
    const all = () =>
      (ctx.db.prepare("SELECT n, doc FROM estimates ORDER BY n").all() as { n: number; doc: string }[]).map(
        (r) => [`EST-${r.n}`, JSON.parse(r.doc) as EstimateDoc] as const,
      );

    /** A write to one estimate: the handler changes the doc, which is stored unless it answered itself. */
    const write = (method: "PUT" | "POST", tail: string, handler: Handler) => {
      api.route({
        method,
        url: `/estimates/:id${tail}`,
        handler: async (req, reply) => {
          // The right to write is checked before the lookup, so a login without it gets 403
          // whether or not the estimate exists.
          if (!mayWrite(req.user!)) return reply.code(403).send(FORBIDDEN);
          const id = (req.params as { id: string }).id;
          const doc = load(ctx.db, id);
          if (!doc) return reply.code(404).send(NOT_FOUND);
          // A body that is no object is handed on as an empty one, so handlers can read its fields
          // without a null check. Nothing is awaited between loading and storing, so no other
          // request of this process can slip in and have its change overwritten.
          const answer = handler(doc, objectBody(req.body) ?? {}, req, reply);
          // `send` returns the reply object, so identity tells a refusal from a normal answer.
          // Returning here, or a throw in the handler, discards the half-changed document.
          if (answer === reply) return reply;
          store(ctx.db, id, doc);
          return answer;
        },
      });
    };

    api.get("/estimates", async (req, reply) => {
      if (!mayRead(req.user!)) return reply.code(403).send(FORBIDDEN);
      const query = req.query as Map;
      // An empty or blank search text matches every estimate. Otherwise it has to occur, in any
      // letter case, in one of the five client fields below; "adya" finds a client in Adyar. The
      // status, by contrast, must match exactly.
      const q = text(query.q).trim().toLowerCase();
      const status = text(query.status);
      const items = all()
        .filter(([, d]) => status === "" || d.status === status)
        .filter(
          ([, d]) =>
            q === "" ||
            ["Client_Name", "Phone", "City", "Location", "Area"].some((k) =>
              text(d.client[k]).toLowerCase().includes(q),
            ),
        )
        .map(([id, d]) => row(id, d));
      return { items };
    });

    api.post("/estimates", async (req, reply) => {
      if (!mayWrite(req.user!)) return reply.code(403).send(FORBIDDEN);
      // Missing or malformed `fields` become an empty object, which the name check below then
      // refuses with 400.
      const fields = textMap(objectBody(req.body)?.fields, "fields") ?? {};
      const name = text(fields.Client_Name).trim();
      if (name === "") return reply.code(400).send({ detail: "Client_Name is required" });
      // The trimmed name is spread last so that it replaces the one typed, spaces included.
      const id = insert(ctx.db, blankDoc(dmy(indiaDate(ctx.now())), { ...fields, Client_Name: name }));
      return { ok: true, client_id: id };
    });

    // Fastify prefers a fixed path to one with a parameter, so "rate-items" is not taken for an
    // `:id` by the route below.
    api.get("/estimates/rate-items", async (req, reply) => {
      if (!mayRead(req.user!)) return reply.code(403).send(FORBIDDEN);
      const q = text((req.query as Map).q)
        .trim()
        .toLowerCase();
      const rows = ctx.db
        .prepare("SELECT item, section, source, rate, unit FROM estimate_rate_items ORDER BY id")
        .all() as Map[];
      return {
        items: rows.filter(
          (r) => q === "" || [r.item, r.section, r.source].some((v) => text(v).toLowerCase().includes(q)),
        ),
      };
    });

    api.get("/estimates/:id", async (req, reply) => {
      if (!mayRead(req.user!)) return reply.code(403).send(FORBIDDEN);
      const id = (req.params as { id: string }).id;
      const doc = load(ctx.db, id);
      return doc ? detail(id, doc) : reply.code(404).send(NOT_FOUND);
    });

    // Builds the printed estimate for both PDF routes and does not change the document. Each
    // line's amount is worked out here from quantity and rate, so 450 at 85 prints as "Rs.
    // 38250.00", while the closing sums come from `totals`. `totalRows` has to agree with the
    // number of sum rows appended after the items, at present three.
    const pdf = async (id: string, doc: EstimateDoc, reply: FastifyReply) => {
      const t = totals(doc);
      const money = (v: unknown) => `Rs. ${num(v).toFixed(2)}`;
      const bytes = await tablePdf({
        title: `Estimate ${id}`,
        lines: [`Client: ${text(doc.client.Client_Name)}`, `Date: ${doc.date}`, `Status: ${doc.status}`],
        columns: [
          { header: "Section", width: 90 },
          { header: "Item", width: 180 },
          { header: "Unit", width: 50 },
          { header: "Qty", width: 60, align: "right" },
          { header: "Rate", width: 70, align: "right" },
          { header: "Amount", width: 73, align: "right" },
        ],
        rows: [
          ...doc.items.map((i) => [
            text(i.section),
            text(i.item),
            text(i.unit),
            String(num(i.qty)),
            money(i.rate),
            money(paisa(num(i.qty) * num(i.rate))),
          ]),
          ["", "Sub total", "", "", "", money(t.subtotal)],
          ["", `GST ${doc.gst_percent}%`, "", "", "", money(t.gst_amount)],
          ["", "Grand total", "", "", "", money(t.grand_total)],
        ],
        totalRows: 3,
      });
      return sendPdf(reply, bytes, `estimate-${id}.pdf`);
    };

    api.get("/estimates/:id/pdf", async (req, reply) => {
      if (!mayRead(req.user!)) return reply.code(403).send(FORBIDDEN);
      const id = (req.params as { id: string }).id;
      const doc = load(ctx.db, id);
      return doc ? pdf(id, doc, reply) : reply.code(404).send(NOT_FOUND);
    });

    // Yields the same PDF as the GET route but asks for the right to write instead of the right to
    // read.
    api.post("/estimates/:id/pdf", async (req, reply) => {
      if (!mayWrite(req.user!)) return reply.code(403).send(FORBIDDEN);
      const id = (req.params as { id: string }).id;
      const doc = load(ctx.db, id);
      return doc ? pdf(id, doc, reply) : reply.code(404).send(NOT_FOUND);
    });

    write("PUT", "/client", (doc, body, _req, reply) => {
      const fields = textMap(body.fields, "fields");
      if (!fields) return reply.code(400).send({ detail: "fields must be an object" });
      // Merges over the stored client: a field that was not sent keeps its value, and one sent as
      // an empty text is cleared.
      doc.client = { ...doc.client, ...fields };
      return { ok: true };
    });

    // Replaces the whole item list: a line left out of the body is gone afterwards, and the order
    // sent is the order kept.
    write("PUT", "/items", (doc, body, _req, reply) => {
      const gst = body.gst_percent;
      // Tax of 0 is accepted, but a missing one is refused, as is a number sent as text.
      if (!Array.isArray(body.items) || typeof gst !== "number" || !Number.isFinite(gst) || gst < 0)
        return reply.code(400).send({ detail: "items and gst_percent are required" });
      checkNumbers(body, { gst_percent: PERCENT });
      checkListNumbers(body, "items", { qty: QUANTITY, rate: AMOUNT });
      checkListTexts(body, "items", { item: NOTE, ...namesOf("section", "unit", "source") });
      doc.items = body.items.map((raw) => {
        const i = objectBody(raw) ?? {};
        // A line that brings its id keeps it; a new one takes the next number. With `next` at 3
        // the line becomes L-3 and the counter moves to 4. The counter does not go back when lines
        // are removed, so numbers it gave out are not used again.
        const itemId = text(i.item_id) || `L-${doc.next++}`;
        return {
          item_id: itemId,
          section: text(i.section),
          item: text(i.item),
          unit: text(i.unit),
          qty: num(i.qty),
          rate: num(i.rate),
          source: text(i.source),
        };
      });
      doc.gst_percent = gst;
      return { ok: true };
    });

    // Any known status may follow any other; no order of steps is enforced here.
    write("PUT", "/status", (doc, body, _req, reply) => {
      const status = text(body.status);
      if (!STATUSES.includes(status)) return reply.code(400).send({ detail: `Unknown status: ${status}` });
      doc.status = status;
      return { ok: true };
    });

    write("PUT", "/sections/:name", (doc, body, req, reply) => {
      const name = (req.params as { name: string }).name;
      const def = SECTIONS[name];
      if (!def) return reply.code(404).send({ detail: `Unknown section: ${name}` });
      const fields = textMap(body.fields, "fields");
      if (!fields) return reply.code(400).send({ detail: "fields must be an object" });
      // Starts from a copy of the saved values so that fields not sent survive.
      const values = { ...(doc.sections[name]?.values ?? {}) };
      // Only fields defined for the section are taken over; other names in the body are dropped
      // without an error.
      for (const f of def.fields) if (f in fields) values[f] = fields[f];
      // The entry is rebuilt from its values alone, so a `filled` flag stored earlier is not
      // carried along.
      doc.sections[name] = { values };
      return { ok: true };
    });

    write("POST", "/floors", (doc, body, _req, reply) => {
      checkTexts(body, namesOf("floor_name"));
      const name = text(body.floor_name).trim();
      if (name === "") return reply.code(400).send({ detail: "floor_name is required" });
      // The number comes from the counter shared with rooms and items, so floor ids may have gaps:
      // F-1 can be followed by F-4.
      const floorId = `F-${doc.next++}`;
      doc.floors.push({ floor_id: floorId, floor_name: name, rooms: [] });
      return { ok: true, floor_id: floorId };
    });

    // Adds a room, or rewrites and possibly moves one when `room_id` is given. Name and spec are
    // replaced as a whole, so an update sent without a spec leaves the room with an empty one.
    write("POST", "/rooms", (doc, body, _req, reply) => {
      checkTexts(body, namesOf("room_name"));
      const name = text(body.room_name).trim();
      if (name === "") return reply.code(400).send({ detail: "room_name is required" });
      const floorId = text(body.floor_id);
      const floor = doc.floors.find((f) => f.floor_id === floorId);
      // An empty floor id is valid and means the room belongs to no floor; only an id that matches
      // nothing is refused.
      if (floorId !== "" && !floor) return reply.code(404).send({ detail: `Unknown floor: ${floorId}` });
      const spec = textMap(body.spec, "spec") ?? {};
      const target = floor ? floor.rooms : doc.unlinked_rooms;
      let roomId = text(body.room_id);
      if (roomId !== "") {
        // Looks through every floor and the unlinked rooms, because the room may be somewhere
        // other than the floor now asked for. The result is the document's own array, which makes
        // the comparison with `target` and the `splice` below work.
        const list = [...doc.floors.map((f) => f.rooms), doc.unlinked_rooms].find((l) =>
          l.some((r) => r.room_id === roomId),
        );
        if (!list) return reply.code(404).send({ detail: `Unknown room: ${roomId}` });
        const at = list.findIndex((r) => r.room_id === roomId);
        // A room kept on its floor keeps its place; one moved goes to the end of its new floor.
        if (list === target) {
          list[at] = { room_id: roomId, room_name: name, spec };
          return { ok: true, room_id: roomId };
        }
        // Taken out of the old list before being added to the new one, or the room would appear
        // twice. Sending R-1 with an empty floor id removes it from its floor and puts it last
        // among the unlinked rooms.
        list.splice(at, 1);
      } else roomId = `R-${doc.next++}`;
      target.push({ room_id: roomId, room_name: name, spec });
      return { ok: true, room_id: roomId };
    });
  },
};

/*
 * Defines the shape of a stored estimate and turns it into what the pages receive. The stored
 * document keeps only entered values; field lists, suggestions and totals are added on each read,
 * so a change to them here shows on old estimates too. The full view and the list row both take
 * their grand total from the same calculation and cannot disagree. A new estimate starts as a
 * blank document and gets its id from the database when it is inserted.
 */
import type { AuthUser } from "../context";
import type { Db } from "../db";
import { hasRole } from "./accounts";

// An estimate as stored, and what its pages read of it: the sections and their fields, who may
// read or write, and the totals, worked out to the paisa.

type Map = Record<string, unknown>;

export const STATUSES = ["Draft", "Sent", "Converted"];
const CLIENT_FIELDS = ["Client_Name", "Phone", "City", "Location", "Area", "Site_Address"];
const CITIES = [
  "Chennai",
  "Coimbatore",
  "Madurai",
  "Tiruchirappalli",
  "Salem",
  "Tirunelveli",
  "Erode",
  "Vellore",
];
const ROOM_FIELDS = ["Flooring", "Paint"];
const ROOM_OPTIONS: Map = {
  Flooring: ["Vitrified tiles", "Granite", "Marble", "Wooden laminate", "Kota stone", "Athangudi tiles"],
  Paint: ["Emulsion", "Enamel", "Texture", "Distemper"],
};

interface SectionDef {
  label: string;
  fields: string[];
  options: Map;
}

/**
 * Each key is also the name under which a document stores that section's values, so renaming one
 * cuts existing estimates off from what they saved. Only the sections named here are answered, in
 * this order.
 */
export const SECTIONS: Record<string, SectionDef> = {
  "Doors & Windows": {
    label: "Doors & Windows",
    fields: ["Main_Door", "Windows"],
    options: { Main_Door: ["Teak", "Flush door", "Steel"], Windows: ["UPVC", "Aluminium", "Wood"] },
  },
  Electrical: {
    label: "Electrical",
    fields: ["Wiring", "Switches"],
    options: { Wiring: ["Finolex", "Havells", "Polycab"], Switches: ["Legrand", "Anchor"] },
  },
};

/** What is stored of one estimate; the field lists and suggestions belong to the backend, not to it. */
export interface EstimateDoc {
  status: string;
  /**
   * Day first, as `dmy` writes it ("13/06/2025"), so comparing these texts does not put them in
   * date order.
   */
  date: string;
  client: Map;
  floors: { floor_id: string; floor_name: string; rooms: Map[] }[];
  unlinked_rooms: Map[];
  /** section name to its stored values and, until first saved here, the "filled" it came with */
  sections: Record<string, { values: Map; filled?: unknown }>;
  items: Map[];
  gst_percent: number;
  next: number;
}

const WRITERS = ["Admin", "Site Engineer"];
/**
 * Whoever may write may also read; a partner may only read.
 */
const READERS = [...WRITERS, "Partner"];
export const mayRead = (u: AuthUser) => READERS.some((r) => hasRole(u, r));
export const mayWrite = (u: AuthUser) => WRITERS.some((r) => hasRole(u, r));
export const FORBIDDEN = { detail: "Not allowed for this login" };
export const NOT_FOUND = { detail: "Estimate not found" };

export function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/**
 * Accepts numbers typed as text: "1,250" becomes 1250. Blank, unreadable or infinite input becomes
 * 0, so one bad quantity cannot turn a whole total into NaN.
 */
export function num(v: unknown): number {
  const n = typeof v === "number" ? v : Number(text(v).replaceAll(",", "").trim() || "x");
  return Number.isFinite(n) ? n : 0;
}

// The same paisa rule as the phone's live totals, so both sides agree to the paisa.
export function paisa(rupees: number): number {
  // Rounds the size and then puts the sign back, so halves move away from zero on both sides:
  // 0.125 gives 0.13 and -0.125 gives -0.13. `Math.round` alone would take -12.5 to -12.
  return (Math.sign(rupees) * Math.round(Math.abs(rupees * 100))) / 100;
}

export function totals(doc: EstimateDoc): Map {
  const sums: Record<string, number> = {};
  const order: string[] = [];
  for (const item of doc.items) {
    // Trimming puts " Paint " and "Paint" under one heading; items with no section gather under
    // "General".
    const key = text(item.section).trim() || "General";
    if (!(key in sums)) {
      sums[key] = 0;
      order.push(key);
    }
    // Each line is rounded before it is added, so the subtotal matches the line amounts as shown:
    // 0.333 x 3 = 0.999 counts as 1.00.
    sums[key] += paisa(num(item.qty) * num(item.rate));
  }
  const subtotal = order.reduce((s, k) => s + (sums[k] ?? 0), 0);
  // Tax is taken once on the whole subtotal, not per section: 28% of 40750 is 11410, for a grand
  // total of 52160.
  const gst = paisa((subtotal * doc.gst_percent) / 100);
  return {
    gst_percent: doc.gst_percent,
    subtotal,
    gst_amount: gst,
    grand_total: subtotal + gst,
    sections: order.map((section) => ({ section, subtotal: sums[section] })),
  };
}

function filled(values: Map): boolean {
  return Object.values(values).some((v) => text(v).trim() !== "");
}

export function detail(id: string, doc: EstimateDoc): Map {
  const c = doc.client;
  const sections: Map = {};
  for (const [name, def] of Object.entries(SECTIONS)) {
    const stored = doc.sections[name] ?? { values: {} };
    // A stored `filled` wins whatever it holds, even false or a text; only when there is none is
    // it worked out from the values.
    sections[name] = {
      label: def.label,
      filled: stored.filled !== undefined ? stored.filled : filled(stored.values),
      fields: def.fields,
      values: stored.values,
      options: def.options,
    };
  }
  return {
    client_id: id,
    status: doc.status,
    date: doc.date,
    summary: {
      client_name: text(c.Client_Name),
      phone: text(c.Phone),
      city: text(c.City ?? c.Location),
      area: text(c.Area),
    },
    client: c,
    client_fields: CLIENT_FIELDS,
    client_options: { City: CITIES },
    floors: doc.floors,
    unlinked_rooms: doc.unlinked_rooms,
    room_fields: ROOM_FIELDS,
    room_options: ROOM_OPTIONS,
    sections,
    items: doc.items,
    totals: totals(doc),
  };
}

/**
 * City and location stay apart here, null when missing, while the summary in `detail` falls back
 * from one to the other.
 */
export function row(id: string, doc: EstimateDoc): Map {
  const c = doc.client;
  return {
    client_id: id,
    client_name: text(c.Client_Name),
    date: doc.date,
    city: c.City ?? null,
    location: c.Location ?? null,
    area: c.Area ?? null,
    grand_total: totals(doc).grand_total,
    status: doc.status,
  };
}

export function blankDoc(date: string, client: Map): EstimateDoc {
  return {
    status: "Draft",
    date,
    client,
    floors: [],
    unlinked_rooms: [],
    sections: {},
    items: [],
    gst_percent: 18,
    next: 1,
  };
}

/**
 * Expects a bare "yyyy-MM-dd"; a time part would end up inside the day.
 */
export function dmy(iso: string): string {
  const [y, m, d] = iso.split("-");
  return `${d}/${m}/${y}`;
}

export function insert(db: Db, doc: EstimateDoc): string {
  // The id comes from the row number, so an empty document is inserted first to obtain it and the
  // real one is written straight after. The update finds the row again by `n`, which must
  // therefore be the number the insert reports.
  const n = Number(db.prepare("INSERT INTO estimates (doc) VALUES ('{}')").run().lastInsertRowid);
  const id = `EST-${n}`;
  db.prepare("UPDATE estimates SET doc = ? WHERE n = ?").run(JSON.stringify(doc), n);
  return id;
}

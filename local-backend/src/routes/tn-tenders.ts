import type { FastifyInstance } from "fastify";
import type { BackendModule } from "../module";
import { indiaDate } from "./accounts";
import { addDays, shownDate } from "./attendance-days";

/** Where the app opens the state's e-tender portal when it runs against this backend. */
export const TENDER_PORTAL_PATH = "/tn-portal/";

const LAKH = 100_000;

/**
 * What the scraper last found: two borderline tenders, one without value or link, one whose link is
 * script (the scraper copies links as it finds them), one closed. `closes` counts days after the run.
 */
interface DemoTender extends Record<string, unknown> {
  /** The number after the year in its id. */
  n: number;
  closes: [days: number, time: string];
  /** The scheme of its page on the portal, for a tender that links to one. */
  page?: "https" | "http";
}

const DEMO_TENDERS: readonly DemoTender[] = [
  {
    n: 101,
    status: "Open",
    department: "Public Works Department",
    district: "Krishnagiri",
    work_type: "Buildings",
    work_name: "Construction of additional classrooms at Government Higher Secondary School, Hosur",
    value: 120 * LAKH,
    emd: 2.4 * LAKH,
    closes: [7, "15:00"],
    is_new_today: true,
    near_hosur: true,
    page: "https",
  },
  {
    n: 102,
    status: "Borderline",
    department: "Highways Department",
    district: "Dharmapuri",
    work_type: "Roads",
    work_name: "Strengthening of Dharmapuri - Palacode road",
    value: 45 * LAKH,
    emd: 90_000,
    value_estimated: true,
    closes: [5, "17:00"],
    page: "https",
  },
  {
    n: 103,
    status: "Open",
    department: "Public Works Department",
    district: "Chennai",
    work_type: "Buildings",
    work_name: "Repairs to the office block of the Executive Engineer, Chennai",
    closes: [12, "15:00"],
  },
  {
    n: 104,
    status: "Open",
    department: "Rural Development",
    district: "Krishnagiri",
    work_type: "Water supply",
    work_name: "Overhead tank at Bagalur village",
    value: 3 * LAKH,
    emd: 6_000,
    closes: [6, "11:00"],
    near_hosur: true,
    link: "javascript:alert(1)",
  },
  {
    n: 105,
    status: "borderline",
    department: "Highways Department",
    district: "Krishnagiri",
    work_type: "Bridges",
    work_name: "Culvert across the Thenpennai feeder channel",
    value: 80 * LAKH,
    emd: 1.6 * LAKH,
    closes: [4, "15:00"],
    is_new_today: true,
    page: "https",
  },
  {
    n: 106,
    status: "Closed",
    department: "Public Works Department",
    district: "Vellore",
    work_type: "Buildings",
    work_name: "Compound wall for the Taluk office, Vellore",
    value: 12 * LAKH,
    emd: 24_000,
    closes: [-3, "15:00"],
    page: "https",
  },
  {
    n: 107,
    status: "Open",
    department: "Rural Development",
    district: "Dharmapuri",
    work_type: "Roads",
    work_name: "Village road from Nallampalli to Indur",
    value: 60 * LAKH,
    emd: 1.2 * LAKH,
    closes: [10, "15:00"],
    is_new_today: true,
    page: "http",
  },
];

function distinct(key: string): string[] {
  return [...new Set(DEMO_TENDERS.map((t) => String(t[key])))].sort();
}

function istStamp(ms: number): string {
  return new Date(ms + 5.5 * 3_600_000).toISOString().slice(0, 16).replace("T", " ");
}

/** The list as a run on this India day ("yyyy-MM-dd") found it: closing times count from that day. */
function tendersOfRun(runDay: string): Record<string, unknown>[] {
  return DEMO_TENDERS.map(({ n, closes: [days, time], page, ...rest }) => {
    const id = `TN-${runDay.slice(0, 4)}-${String(n).padStart(4, "0")}`;
    return {
      tender_id: id,
      ...rest,
      closing: `${shownDate(addDays(runDay, days))} ${time}`,
      ...(page ? { link: `${page}://tntenders.example.in/tender/${id}` } : {}),
    };
  });
}

export const tnTendersModule: BackendModule = {
  name: "tn-tenders",
  access: {
    "GET /tn-tenders": "admin",
  },
  routes(api, ctx) {
    // The scraper's run time; a fresh read stands for a new run.
    let lastRun = ctx.now() - 3 * 3_600_000;
    api.get<{ Querystring: { fresh?: string } }>("/tn-tenders", async (req, reply) => {
      const user = req.user!;
      if (user.username.trim().toLowerCase() !== "tenderuser")
        return reply.code(403).send({ detail: "Not available for this login" });
      if (req.query.fresh === "true") lastRun = ctx.now();
      const count = (f: (t: Record<string, unknown>) => boolean) => DEMO_TENDERS.filter(f).length;
      const borderline = (t: Record<string, unknown>) => String(t.status).toLowerCase() === "borderline";
      return {
        last_run: istStamp(lastRun),
        tenders: tendersOfRun(indiaDate(lastRun)),
        // The scraper counts two rows it could not read into its total.
        counts: {
          total: 9,
          open: count((t) => !borderline(t)),
          borderline: count(borderline),
          new_today: count((t) => t.is_new_today === true),
          near_hosur: count((t) => t.near_hosur === true),
        },
        meta: [{ key: "Total rows scraped", value: DEMO_TENDERS.length }],
        departments: distinct("department"),
        districts: distinct("district"),
      };
    });
  },
};

/** A plain page standing in for the state portal, so that its button opens something here. */
export function registerTenderPortal(app: FastifyInstance): void {
  app.get(TENDER_PORTAL_PATH, async (_req, reply) =>
    reply
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Content-Security-Policy", "default-src 'none'")
      .send(
        "<!doctype html><html lang=en><title>TN e-tenders</title><h1>Tamil Nadu e-tenders</h1>" +
          "<p>The local stand-in for the state's e-tender portal.</p></html>",
      ),
  );
}

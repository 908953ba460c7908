import type { FastifyInstance } from "fastify";
import type { BackendModule } from "../module";

/** Where the app opens the state's e-tender portal when it runs against this backend. */
export const TENDER_PORTAL_PATH = "/tn-portal/";

const LAKH = 100_000;

/**
 * What the scraper last found: two borderline tenders, one without value or link, one whose link is
 * script (the scraper copies links as it finds them), one closed.
 */
const DEMO_TENDERS: readonly Record<string, unknown>[] = [
  {
    tender_id: "TN-2025-0101",
    status: "Open",
    department: "Public Works Department",
    district: "Krishnagiri",
    work_type: "Buildings",
    work_name: "Construction of additional classrooms at Government Higher Secondary School, Hosur",
    value: 120 * LAKH,
    emd: 2.4 * LAKH,
    closing: "20/06/2025 15:00",
    is_new_today: true,
    near_hosur: true,
    link: "https://tntenders.example.in/tender/TN-2025-0101",
  },
  {
    tender_id: "TN-2025-0102",
    status: "Borderline",
    department: "Highways Department",
    district: "Dharmapuri",
    work_type: "Roads",
    work_name: "Strengthening of Dharmapuri - Palacode road",
    value: 45 * LAKH,
    emd: 90_000,
    value_estimated: true,
    closing: "18/06/2025 17:00",
    link: "https://tntenders.example.in/tender/TN-2025-0102",
  },
  {
    tender_id: "TN-2025-0103",
    status: "Open",
    department: "Public Works Department",
    district: "Chennai",
    work_type: "Buildings",
    work_name: "Repairs to the office block of the Executive Engineer, Chennai",
    closing: "25/06/2025 15:00",
  },
  {
    tender_id: "TN-2025-0104",
    status: "Open",
    department: "Rural Development",
    district: "Krishnagiri",
    work_type: "Water supply",
    work_name: "Overhead tank at Bagalur village",
    value: 3 * LAKH,
    emd: 6_000,
    closing: "19/06/2025 11:00",
    near_hosur: true,
    link: "javascript:alert(1)",
  },
  {
    tender_id: "TN-2025-0105",
    status: "borderline",
    department: "Highways Department",
    district: "Krishnagiri",
    work_type: "Bridges",
    work_name: "Culvert across the Thenpennai feeder channel",
    value: 80 * LAKH,
    emd: 1.6 * LAKH,
    closing: "17/06/2025 15:00",
    is_new_today: true,
    link: "https://tntenders.example.in/tender/TN-2025-0105",
  },
  {
    tender_id: "TN-2025-0106",
    status: "Closed",
    department: "Public Works Department",
    district: "Vellore",
    work_type: "Buildings",
    work_name: "Compound wall for the Taluk office, Vellore",
    value: 12 * LAKH,
    emd: 24_000,
    closing: "10/06/2025 15:00",
    link: "https://tntenders.example.in/tender/TN-2025-0106",
  },
  {
    tender_id: "TN-2025-0107",
    status: "Open",
    department: "Rural Development",
    district: "Dharmapuri",
    work_type: "Roads",
    work_name: "Village road from Nallampalli to Indur",
    value: 60 * LAKH,
    emd: 1.2 * LAKH,
    closing: "23/06/2025 15:00",
    is_new_today: true,
    link: "http://tntenders.example.in/tender/TN-2025-0107",
  },
];

function distinct(key: string): string[] {
  return [...new Set(DEMO_TENDERS.map((t) => String(t[key])))].sort();
}

function istStamp(ms: number): string {
  return new Date(ms + 5.5 * 3_600_000).toISOString().slice(0, 16).replace("T", " ");
}

export const tnTendersModule: BackendModule = {
  name: "tn-tenders",
  routes(api, ctx) {
    // The scraper's run time; a fresh read stands for a new run.
    let lastRun = istStamp(ctx.now() - 3 * 3_600_000);
    api.get<{ Querystring: { fresh?: string } }>("/tn-tenders", async (req, reply) => {
      const user = req.user!;
      if (user.username.trim().toLowerCase() !== "tenderuser")
        return reply.code(403).send({ detail: "Not available for this login" });
      if (req.query.fresh === "true") lastRun = istStamp(ctx.now());
      const count = (f: (t: Record<string, unknown>) => boolean) => DEMO_TENDERS.filter(f).length;
      const borderline = (t: Record<string, unknown>) => String(t.status).toLowerCase() === "borderline";
      return {
        last_run: lastRun,
        tenders: DEMO_TENDERS,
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

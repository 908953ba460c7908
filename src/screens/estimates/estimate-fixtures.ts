// A small estimate and a fake backend that keeps what is written, for the state and view tests.
import type { JsonMap } from "../../api/json-values";
import type { EstimatesApi } from "./estimates-api";

/**
 * Builds a new object on each call, so one test's writes cannot leak into the next.
 */
export function estimateRecord(): JsonMap {
  // The totals agree with the items: 450 × 85 + 2,500 = 40,750, and 28% of that is 11,410, making
  // 52,160. Change an item and these figures, and the tests that quote them, must change too.
  return {
    client_id: "EST-1",
    status: "Draft",
    summary: { client_name: "Anna Rao", phone: "", city: "Chennai", area: "Adyar" },
    client: { Client_Name: "Anna Rao", City: "Chennai" },
    client_fields: ["Client_Name", "City"],
    client_options: { City: ["Chennai", "Madurai", "Salem", "Erode", "Vellore", "Karur", "Theni", "Ooty"] },
    floors: [
      {
        floor_id: "F-1",
        floor_name: "Ground floor",
        rooms: [{ room_id: "R-1", room_name: "Hall", spec: { Flooring: "Tiles" } }],
      },
    ],
    unlinked_rooms: [{ room_id: "R-2", room_name: "Store", spec: {} }],
    room_fields: ["Flooring", "Paint"],
    room_options: { Flooring: ["Granite", "Marble"] },
    sections: {
      "Doors & Windows": {
        label: "Doors & Windows",
        filled: true,
        fields: ["Main_Door", "Windows"],
        values: { Main_Door: "Teak" },
        options: {},
      },
      Electrical: {
        label: "Electrical",
        filled: "true",
        fields: ["Wiring"],
        values: {},
        options: { Wiring: ["Finolex"] },
      },
    },
    items: [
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
    ],
    totals: { gst_percent: 28, subtotal: 40750, gst_amount: 11410, grand_total: 52160, sections: [] },
  };
}

export interface FakeEstimates {
  api: EstimatesApi;
  /**
   * One entry per call in order, such as `estimate ["EST-1"]`; failed calls are included.
   */
  calls: string[];
  record: JsonMap;
  /** Makes the next call of that name fail with the error. */
  failNext: (name: keyof EstimatesApi, error: Error) => void;
}

/**
 * A record passed in is used without copying, so the writing calls change the caller's object.
 */
export function fakeEstimates(record: JsonMap = estimateRecord()): FakeEstimates {
  const calls: string[] = [];
  // Holds one pending failure per call name; queuing a second replaces the first.
  const failures = new Map<string, Error>();
  const fake = { record } as FakeEstimates;
  // Logs first, then yields once, so callers see a pending promise as with a real request.
  // `answer` runs after the failure check, so a failed write leaves the record untouched.
  const call = async <T>(name: keyof EstimatesApi, args: unknown[], answer: () => T): Promise<T> => {
    calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ""}`);
    await Promise.resolve();
    const failure = failures.get(name);
    if (failure) {
      // Removed before throwing, so a retry of the same call succeeds.
      failures.delete(name);
      throw failure;
    }
    return answer();
  };
  // Readers get a deep copy, so edits made to an answer cannot reach the stored record without a
  // save.
  const copy = () => structuredClone(fake.record);
  fake.api = {
    estimates: (q, status) => call("estimates", [q, status], () => ({ items: [] })),
    estimate: (id) => call("estimate", [id], copy),
    estimateRateItems: (q) => call("estimateRateItems", [q], () => []),
    estimatePdf: (id, regenerate) => call("estimatePdf", [id, regenerate], () => new Uint8Array([37])),
    createEstimate: (fields) => call("createEstimate", [fields], () => ({ client_id: "EST-9" })),
    updateEstimateClient: (id, fields) =>
      call("updateEstimateClient", [id, fields], () => {
        // Merged, so fields that were not sent keep their value; `summary` is not updated.
        fake.record.client = { ...(fake.record.client as JsonMap), ...fields };
        return {};
      }),
    saveEstimateItems: (id, items, gst) =>
      call("saveEstimateItems", [id, items, gst], () => {
        // The list is replaced whole. Below, just the GST percentage changes, and the stored
        // amounts stay as they were.
        fake.record.items = items;
        fake.record.totals = { ...(fake.record.totals as JsonMap), gst_percent: gst };
        return {};
      }),
    setEstimateStatus: (id, status) =>
      call("setEstimateStatus", [id, status], () => {
        fake.record.status = status;
        return {};
      }),
    // Adding a floor or saving a room is logged but leaves the record unchanged, so a later read
    // returns the same floors.
    addEstimateFloor: (id, name) => call("addEstimateFloor", [id, name], () => ({})),
    saveEstimateRoom: (id, room) => call("saveEstimateRoom", [id, room], () => ({})),
    saveEstimateSection: (id, name, fields) =>
      call("saveEstimateSection", [id, name, fields], () => {
        const sections = fake.record.sections as Record<string, JsonMap>;
        // Unlike the client write, `values` is replaced whole, while the section's label, fields
        // and options survive.
        sections[name] = { ...sections[name], values: fields };
        return {};
      }),
  };
  fake.calls = calls;
  fake.failNext = (name, error) => failures.set(name, error);
  return fake;
}

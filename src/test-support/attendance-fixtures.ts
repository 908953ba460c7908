// Test helpers for the attendance entry: the demo site's roster and a client whose calls a test answers.
import type { JsonMap } from "../api/json-values";
import type { AttendanceApi } from "../screens/attendance/attendance-screen-state";

export const SITES: JsonMap[] = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];

const labourer = (
  id: string,
  name: string,
  grade: string,
  daily: unknown,
  ot: number,
  more: JsonMap = {},
) => ({
  labour_id: id,
  name,
  grade,
  daily_rate: daily,
  ot_rate: ot,
  prev_day: false,
  recent: false,
  saved: false,
  attendance_id: "",
  today_days: 0,
  today_ot: 0,
  yesterday_days: 0,
  yesterday_ot: 0,
  ...more,
});

/** S-101 on a day after one with attendance: three worked then, Anbu is usual, nobody saved yet. */
export function roster(more: Partial<Record<string, JsonMap>> = {}): JsonMap {
  return {
    prev_date: "2026-03-18",
    labour: [
      labourer("L-001", "Raman", "Mason", 950, 120, {
        prev_day: true,
        prev_days: 1,
        prev_ot: 2,
        ...more["L-001"],
      }),
      labourer("L-002", "Selvi", "Helper", 650, 80, {
        prev_day: true,
        prev_days: 1,
        prev_ot: 0,
        ...more["L-002"],
      }),
      labourer("L-003", "Kumar", "Carpenter", "1,000", 125, {
        prev_day: true,
        prev_days: 0.5,
        prev_ot: 0,
        ...more["L-003"],
      }),
      labourer("L-004", "Anbu", "Helper", 650, 80, {
        recent: true,
        prev_days: null,
        prev_ot: null,
        ...more["L-004"],
      }),
    ],
  };
}

export const LABOUR: JsonMap[] = [
  { labour_id: "L-001", name: "Raman", grade: "Mason", daily_rate: 950, ot_rate: 120 },
  { labour_id: "L-004", name: "Anbu", grade: "Helper", daily_rate: 650, ot_rate: 80 },
  { labour_id: "L-005", name: "Farid", grade: "Bar bender", daily_rate: 900, ot_rate: 110 },
];

interface Pending {
  args: unknown[];
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** One method of the client: each call waits until the test answers it, or answers at once by a rule. */
export class Scripted {
  readonly calls: unknown[][] = [];
  readonly #pending: Pending[] = [];
  auto: ((...args: unknown[]) => unknown) | undefined;

  call = (...args: unknown[]): Promise<never> => {
    this.calls.push(args);
    if (this.auto) {
      const rule = this.auto;
      return Promise.resolve().then(() => rule(...args)) as Promise<never>;
    }
    return new Promise((resolve, reject) => this.#pending.push({ args, resolve, reject }));
  };

  get waiting(): number {
    return this.#pending.length;
  }

  answer(value: unknown, index = 0): void {
    this.#take(index).resolve(value);
  }

  fail(error: unknown, index = 0): void {
    this.#take(index).reject(error);
  }

  #take(index: number): Pending {
    const p = this.#pending.splice(index, 1)[0];
    if (!p) throw new Error(`no call waiting at ${index}`);
    return p;
  }
}

export function scriptedAttendanceApi() {
  const sites = new Scripted();
  const rosterRead = new Scripted();
  const labour = new Scripted();
  const batch = new Scripted();
  const day = new Scripted();
  /** the payloads of the attendance saves waiting in the queue, as a test puts them there */
  const queue: JsonMap[] = [];
  const api: AttendanceApi = {
    sites: () => sites.call(),
    attendanceRoster: (date, fresh, siteId) => rosterRead.call(date, fresh, siteId),
    labour: () => labour.call(),
    createAttendanceBatch: (payload) => batch.call(payload),
    attendanceDay: (date, siteId) => day.call(date, siteId),
    queuedWrites: () => structuredClone(queue),
  };
  return { api, sites, roster: rosterRead, labour, batch, day, queue };
}

/** Lets every settled promise's callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// The sheets and pages the labour-pay test page can open over the running app, by name. A new one is
// one more entry here; the test passes its name and parameters to `__labourPay.open`.
import type { ApiClient, JsonMap } from "../../src/api/api-client";
import { isJsonMap, textOf } from "../../src/api/json-values";
import { showAdvancePlanSheet } from "../../src/screens/labour-head/advance-plan-sheet";
import { showAdvanceReturnSheet } from "../../src/screens/labour-head/advance-return-sheet";
import { showCorrectEntriesSheet } from "../../src/screens/labour-head/correct-entries-sheet";
import { openLabourPayDetail } from "../../src/screens/labour-head/labour-pay-detail-screen";
import { openLabourPaySimple } from "../../src/screens/labour-head/labour-pay-simple-screen";
import type { LabourPayInputs } from "../../src/screens/labour-head/labour-pay-simple-state";
import { _maps } from "../../src/screens/labour-head/lh-format";
import { showOpeningBalanceSheet } from "../../src/screens/labour-head/opening-sheet";
import { showPayWeekSheet } from "../../src/screens/labour-head/pay-week-sheet";
import { showLabourPhotoSheet } from "../../src/screens/labour-head/photo-sheet";
import { showRecordLabourPaymentSheet } from "../../src/screens/labour-head/record-payment-sheet";
import { showSettleSheet } from "../../src/screens/labour-head/settle-sheet";
import type { PageStack } from "../../src/ui/page-stack";

export interface OpenerContext {
  api: ApiClient;
  stack: PageStack;
  /** "" for a labour head's own login, else the head the office acts for */
  head: string;
  labourKey: string;
  /** the labourer's record as `labourHeadPayoutLabour` answers it, when the test named a labourer */
  record: JsonMap | undefined;
  /** whatever else the test passed */
  params: Record<string, unknown>;
}

/** Opens its sheet or page and settles with what it settles with. */
export type Opener = (ctx: OpenerContext) => Promise<unknown>;

function need(record: JsonMap | undefined): JsonMap {
  if (!record) throw new Error("this opener needs a labourKey");
  return record;
}

/** The head's labourers and payment modes, as the Payment tab would pass them. */
async function payout(api: ApiClient, head: string): Promise<{ rows: JsonMap[]; modes: string[] }> {
  const answer = await api.labourHeadPayout(head);
  const modes = Array.isArray(answer.modes) ? answer.modes.map((m) => textOf(m)) : [];
  return { rows: _maps(answer.labour), modes };
}

const person = (record: JsonMap): JsonMap => ({ labour_id: record.labour_id, name: record.name });
const MODES = ["Cash", "GPay / UPI", "Bank transfer", "Other"];

function weeklyOf(record: JsonMap): JsonMap {
  return isJsonMap(record.weekly) ? record.weekly : {};
}

/** The advance of the record with this "advance_id" or "transaction_id". */
function advanceOf(record: JsonMap, id: unknown): JsonMap {
  const found = _maps(weeklyOf(record).advances_detail).find(
    (a) => textOf(a.advance_id) === id || textOf(a.transaction_id) === id,
  );
  if (!found) throw new Error(`No advance ${String(id)}`);
  return found;
}

/** What the Payment tab passes a labourer's page: the test's name, peers and modes, else the head's list. */
async function pageInputs(
  api: ApiClient,
  head: string,
  labourKey: string,
  record: JsonMap | undefined,
  params: Record<string, unknown>,
): Promise<LabourPayInputs> {
  const list = await payout(api, head);
  return {
    head,
    labourKey,
    name: typeof params.name === "string" ? params.name : textOf(need(record).name),
    peers: Array.isArray(params.peers) ? _maps(params.peers) : list.rows,
    modes: Array.isArray(params.modes) ? params.modes.map(String) : list.modes,
  };
}

export const LABOUR_PAY_OPENERS: Record<string, Opener> = {
  photo: ({ api, stack, labourKey, record }) =>
    showLabourPhotoSheet(stack, api, "labour", textOf(need(record).name), labourKey.toLowerCase(), ""),
  "record-payment": async ({ api, stack, head, labourKey, params }) => {
    const { rows, modes } = await payout(api, head);
    const preselected = params.preselect === true ? labourKey : undefined;
    return showRecordLabourPaymentSheet(stack, api, head, preselected, rows, modes);
  },
  opening: ({ api, stack, head, record }) => {
    const r = need(record);
    const existing = r.opening && typeof r.opening === "object" ? (r.opening as JsonMap) : undefined;
    return showOpeningBalanceSheet(stack, api, existing, head, person(r));
  },
  "advance-return": async ({ api, stack, head, record }) => {
    const r = need(record);
    const { modes } = await payout(api, head);
    return showAdvanceReturnSheet(stack, api, head, modes, person(r), weeklyOf(r));
  },
  /** The week of `params.weekStart`, else this week. */
  correct: async ({ api, stack, head, record, params }) => {
    const r = need(record);
    const weeks = _maps(weeklyOf(r).weeks);
    const week = weeks.find((w) => w.week_start === params.weekStart) ?? weeks[0];
    const { modes } = await payout(api, head);
    return showCorrectEntriesSheet(stack, api, head, modes, person(r), week);
  },
  settle: ({ api, stack, head }) => showSettleSheet(stack, api, head),
  /** params: modes (the mode names; the default four otherwise) */
  "pay-week": ({ api, stack, head, record, params }) => {
    const r = need(record);
    const modes = Array.isArray(params.modes) ? params.modes.map(String) : MODES;
    return showPayWeekSheet(stack, api, head, modes, r, weeklyOf(r));
  },
  /** params: advance (an "advance_id" or "transaction_id" of the record, to change its plan) */
  advance: ({ api, stack, head, record, params }) => {
    const r = need(record);
    const advance = params.advance === undefined ? undefined : advanceOf(r, params.advance);
    return showAdvancePlanSheet(stack, api, head, r, { advance });
  },
  /** params: name, peers, modes (else the record's name and the head's list) */
  simple: async ({ api, stack, head, labourKey, record, params }) =>
    openLabourPaySimple(stack, api, await pageInputs(api, head, labourKey, record, params)),
  /** params: from, to ("yyyy-MM-dd"), and those of "simple" */
  detail: async ({ api, stack, head, labourKey, record, params }) => {
    const inputs = await pageInputs(api, head, labourKey, record, params);
    return openLabourPayDetail(stack, api, { ...inputs, from: String(params.from), to: String(params.to) });
  },
};

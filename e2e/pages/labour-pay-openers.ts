// The sheets and pages the labour-pay test page can open over the running app, by name. A new one is
// one more entry here; the test passes its name and parameters to `__labourPay.open`.
import type { ApiClient, JsonMap } from "../../src/api/api-client";
import { isJsonMap, textOf } from "../../src/api/json-values";
import { showAdvancePlanSheet } from "../../src/screens/labour-head/advance-plan-sheet";
import { _maps } from "../../src/screens/labour-head/lh-format";
import { showPayWeekSheet } from "../../src/screens/labour-head/pay-week-sheet";
import { showLabourPhotoSheet } from "../../src/screens/labour-head/photo-sheet";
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

export const LABOUR_PAY_OPENERS: Record<string, Opener> = {
  photo: ({ api, stack, labourKey, record }) =>
    showLabourPhotoSheet(stack, api, "labour", textOf(need(record).name), labourKey.toLowerCase(), ""),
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
};

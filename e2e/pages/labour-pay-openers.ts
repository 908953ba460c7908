// The sheets and pages the labour-pay test page can open over the running app, by name. A new one is
// one more entry here; the test passes its name and parameters to `__labourPay.open`.
import type { ApiClient, JsonMap } from "../../src/api/api-client";
import { textOf } from "../../src/api/json-values";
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

export const LABOUR_PAY_OPENERS: Record<string, Opener> = {
  photo: ({ api, stack, labourKey, record }) =>
    showLabourPhotoSheet(stack, api, "labour", textOf(need(record).name), labourKey.toLowerCase(), ""),
};

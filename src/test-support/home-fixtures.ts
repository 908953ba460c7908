// Test helpers for Home: a scripted dashboard client over the shared scripted reads.

import type { HomeApi } from "../screens/home/home-state";
import { ScriptedRead } from "./test-fixtures";

export { ScriptedRead, sessionAs, settle, TENDERS } from "./test-fixtures";

export function scriptedApi() {
  const dashboard = new ScriptedRead();
  const duplicates = new ScriptedRead();
  const advance = new ScriptedRead();
  const api: HomeApi = {
    dashboard: (options) => dashboard.call(options),
    accountDuplicates: () => duplicates.call(),
    labourAdvanceOutstanding: () => advance.call(),
  };
  return { api, dashboard, duplicates, advance };
}

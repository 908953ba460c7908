import type { ApiClient } from "../../api/api-client";
import { useScreenState } from "../../ui/screen-state";
import { _StockScreenState } from "./stock-state";
import { StockView } from "./stock-view";

/** The "stock" route: one site's material figures and the on-hand stock found on a check. */
export function StockScreen({ api, siteId }: { api: ApiClient; siteId?: string }) {
  const state = useScreenState(
    () =>
      new _StockScreenState({
        api: {
          sites: () => api.sites(),
          stock: (siteId) => api.stock(siteId),
          createStockCheck: (check) => api.createStockCheck(check),
          cache: api.cache,
        },
        siteId,
      }),
  );
  return <StockView state={state} />;
}

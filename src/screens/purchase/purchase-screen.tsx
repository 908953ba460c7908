import type { ApiClient } from "../../api/api-client";
import { useScreenState } from "../../ui/screen-state";
import { _PurchaseScreenState } from "./purchase-state";
import { PurchaseEntryView } from "./purchase-view";

/** The "purchase" route: a material bought for a site, and that site's purchase history. */
export function PurchaseScreen({ api }: { api: ApiClient }) {
  const state = useScreenState(
    () =>
      new _PurchaseScreenState({
        api: {
          sites: () => api.sites(),
          purchases: (siteId) => api.purchases(siteId),
          createPurchase: (body) => api.createPurchase(body),
          cache: api.cache,
        },
      }),
  );
  return <PurchaseEntryView state={state} />;
}

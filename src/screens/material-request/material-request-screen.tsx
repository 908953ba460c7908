import type { ApiClient } from "../../api/api-client";
import { useScreenState } from "../../ui/screen-state";
import { _MaterialRequestScreenState } from "./material-request-state";
import { MaterialRequestView } from "./material-request-view";

/** The "material_request" route: ask for material to be sent to a site, for the approvers to decide. */
export function MaterialRequestScreen({ api, siteId }: { api: ApiClient; siteId?: string }) {
  const state = useScreenState(
    () =>
      new _MaterialRequestScreenState({
        api: {
          sites: () => api.sites(),
          stock: (siteId) => api.stock(siteId),
          createMaterialRequest: (body) => api.createMaterialRequest(body),
        },
        siteId,
      }),
  );
  return <MaterialRequestView state={state} />;
}

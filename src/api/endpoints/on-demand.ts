// The chunk of the endpoint families that no start-up screen and no queued-write replay calls; the
// client loads it with the first call of one of their methods (see on-demand-names.ts).
import { cowFarmHerdEndpoints } from "./cow-farm-herd";
import { cowFarmLandEndpoints } from "./cow-farm-land";
import { dailyLogsEndpoints } from "./daily-logs";
import { estimatesEndpoints } from "./estimates";
import { financeEndpoints } from "./finance";
import { groupEndpoints } from "./group";
import { labourHeadDeskEndpoints } from "./labour-head-desk";
import { reportsEndpoints } from "./reports";
import { siteMaterialsEndpoints } from "./site-materials";
import { sitePhotosEndpoints } from "./site-photos";
import { supplyEndpoints } from "./supply";
import { usersEndpoints } from "./users";

export const ON_DEMAND_FAMILIES: readonly object[] = [
  cowFarmHerdEndpoints,
  cowFarmLandEndpoints,
  dailyLogsEndpoints,
  estimatesEndpoints,
  financeEndpoints,
  groupEndpoints,
  labourHeadDeskEndpoints,
  reportsEndpoints,
  siteMaterialsEndpoints,
  sitePhotosEndpoints,
  supplyEndpoints,
  usersEndpoints,
];

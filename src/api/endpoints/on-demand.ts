// The chunk of the endpoint families that no start-up screen and no queued-write replay calls; the
// client loads it with the first call of one of their methods (see on-demand-names.ts).
import { accountsDeskEndpoints } from "./accounts-desk";
import { attendanceDeskEndpoints } from "./attendance-desk";
import { boqDeskEndpoints } from "./boq-desk";
import { cowFarmHerdEndpoints } from "./cow-farm-herd";
import { cowFarmLandEndpoints } from "./cow-farm-land";
import { dailyLogsEndpoints } from "./daily-logs";
import { estimatesEndpoints } from "./estimates";
import { expensesDeskEndpoints } from "./expenses-desk";
import { financeEndpoints } from "./finance";
import { groupEndpoints } from "./group";
import { labourHeadDeskEndpoints } from "./labour-head-desk";
import { reportsEndpoints } from "./reports";
import { siteMaterialsEndpoints } from "./site-materials";
import { sitePhotosEndpoints } from "./site-photos";
import { supplyEndpoints } from "./supply";
import { usersEndpoints } from "./users";

export const ON_DEMAND_FAMILIES: readonly object[] = [
  accountsDeskEndpoints,
  attendanceDeskEndpoints,
  boqDeskEndpoints,
  cowFarmHerdEndpoints,
  cowFarmLandEndpoints,
  dailyLogsEndpoints,
  estimatesEndpoints,
  expensesDeskEndpoints,
  financeEndpoints,
  groupEndpoints,
  labourHeadDeskEndpoints,
  reportsEndpoints,
  siteMaterialsEndpoints,
  sitePhotosEndpoints,
  supplyEndpoints,
  usersEndpoints,
];

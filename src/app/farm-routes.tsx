import { useEffect } from "react";
import type { ApiClient } from "../api/api-client";
import { loadAhead } from "../platform/load-ahead";
import { CowFarmHubScreen, type CowFarmHubScreenProps } from "../screens/cow-farm/cow-farm-hub-screen";
import { FarmHomeScreen, type FarmHomeScreenProps } from "../screens/farm-desk/farm-home-screen";
import { registeredFarmPage } from "../screens/farm-shared/farm-page-registry";
import { FARM_SECTIONS } from "../screens/farm-shared/farm-sections-grid";
import type { PageStack } from "../ui/page-stack";
import { farmServices } from "./farm-services";
import type { PreloadStep } from "./idle-preload";

// The farm screens with the phone's pieces handed down; loaded with the farm, so the picker, image
// loader and page table stay out of the start-up script.
type WithPhone<P> = Omit<P, "services"> & { api: ApiClient; stack: PageStack };

export function FarmHomeRoute({ api, stack, ...props }: WithPhone<FarmHomeScreenProps>) {
  // The home reads nothing of its own, so what waits for a first screen's data (the idle preload of its
  // sections' pages, among others) waits for its first frame instead.
  useEffect(() => api.perf.markDrawn(), [api]);
  return <FarmHomeScreen services={farmServices(api, stack)} {...props} />;
}

export function CowFarmHubRoute({ api, stack, ...props }: WithPhone<CowFarmHubScreenProps>) {
  return <CowFarmHubScreen services={farmServices(api, stack)} {...props} />;
}

/** The page opened at every milking goes first, so a tap soon after the start is the likeliest to find it in. */
const DAILY_SECTION = "3 · Milking data";

/** The farm home's sections' pages, to load ahead of their first opening. */
export function farmSectionPreloads(): PreloadStep[] {
  const daily = FARM_SECTIONS.filter((s) => s.page === DAILY_SECTION);
  return [...daily, ...FARM_SECTIONS.filter((s) => s.page !== DAILY_SECTION)].map((section) => async () => {
    const opener = registeredFarmPage(section.page);
    if (opener) await loadAhead(opener);
    return undefined;
  });
}

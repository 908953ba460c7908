import type { ApiClient } from "../api/api-client";
import { FarmHomeScreen, type FarmHomeScreenProps } from "../screens/farm/farm-home-screen";
import { CowFarmHubScreen, type CowFarmHubScreenProps } from "../screens/farm-shared/cow-farm-hub-screen";
import type { PageStack } from "../ui/page-stack";
import { farmServices } from "./farm-services";

// The farm screens with the phone's pieces handed down; loaded with the farm, so the picker, image
// loader and page table stay out of the start-up script.
type WithPhone<P> = Omit<P, "services"> & { api: ApiClient; stack: PageStack };

export function FarmHomeRoute({ api, stack, ...props }: WithPhone<FarmHomeScreenProps>) {
  return <FarmHomeScreen services={farmServices(api, stack)} {...props} />;
}

export function CowFarmHubRoute({ api, stack, ...props }: WithPhone<CowFarmHubScreenProps>) {
  return <CowFarmHubScreen services={farmServices(api, stack)} {...props} />;
}

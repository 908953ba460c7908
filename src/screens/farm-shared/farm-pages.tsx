import Typography from "@mui/material/Typography";
import { type PageStack, pushPage } from "../../ui/page-stack";
import { FullPage } from "../../widgets/full-page";
import { registeredFarmPage } from "./farm-page-registry";
import type { FarmFlags, FarmServices } from "./farm-services";

/** The page registered under the title, else a page that says it is on its way. */
export async function openFarmPage(
  services: FarmServices,
  flags: FarmFlags,
  title: string,
): Promise<unknown> {
  const load = registeredFarmPage(title);
  if (!load) return openPendingFarmPage(services.stack, title);
  const open = await load();
  return open(services, flags);
}

/** A farm screen whose own work has not landed yet: a full page with its title; back gives undefined. */
export function openPendingFarmPage(stack: Pick<PageStack, "push">, title: string): Promise<unknown> {
  return pushPage<unknown>(stack, "farm-pending", (close) => (
    <FullPage title={title} onBack={() => close()} testId="farm-pending-page" backTestId="farm-pending-back">
      <Typography sx={{ p: 2, color: "varn.muted" }}>This screen is on its way.</Typography>
    </FullPage>
  ));
}

import Typography from "@mui/material/Typography";
import { openPage, type PageStack } from "../../ui/page-stack";
import { FullPage } from "../../widgets/full-page";

/** A farm screen whose own work has not landed yet: a full page with its title; back gives undefined. */
export function openPendingFarmPage(stack: Pick<PageStack, "push">, title: string): Promise<unknown> {
  return openPage<unknown>(stack, (close) => (
    <FullPage title={title} onBack={() => close()} testId="farm-pending-page" backTestId="farm-pending-back">
      <Typography sx={{ p: 2, color: "#64748B" }}>This screen is on its way.</Typography>
    </FullPage>
  ));
}

import Typography from "@mui/material/Typography";
import type { ApiClient } from "../../api/api-client";
import { openPage, type PageStack } from "../../ui/page-stack";
import { FullPage } from "../../widgets/full-page";
import type { LabourPayTarget } from "./pay-tab-state";

/** Pushes a labourer's pay: his weekly pay screen, or his figures of the chosen period. */
export function openLabourPay(
  stack: Pick<PageStack, "push">,
  _api: ApiClient,
  target: LabourPayTarget,
): Promise<unknown> {
  return openPage(stack, (close) => (
    <FullPage title={target.name} onBack={() => close()} testId="lh-labour-pay-stand-in">
      <Typography sx={{ p: 2, color: "varn.muted" }}>
        A labourer's own pay is not available in this version yet.
      </Typography>
    </FullPage>
  ));
}

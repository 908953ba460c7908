/*
 * Chooses between two pay screens by the target's screen field and puts the chosen one on the page
 * stack; the caller gets back the promise of that push.
 */
import type { ApiClient } from "../../api/api-client";
import { type PageStack, pushPage } from "../../ui/page-stack";
import { LabourPayDetailScreen } from "./labour-pay-detail-screen";
import { LabourPaySimpleScreen } from "./labour-pay-simple-screen";
import type { LabourPayTarget } from "./pay-tab-state";

/** Pushes a labourer's pay: his weekly pay screen, or his figures of the chosen period. */
export function openLabourPay(
  stack: Pick<PageStack, "push">,
  api: ApiClient,
  target: LabourPayTarget,
): Promise<unknown> {
  // Both screens take these same values; only the period screen gets from and to besides.
  const inputs = {
    head: target.head,
    labourKey: target.labourKey,
    name: target.name,
    peers: target.rows,
    modes: target.modes,
  };
  // The key and the element below test the same field, so a new kind of screen must be added to
  // both.
  const key = target.screen === "detail" ? "labour-pay-period" : "labour-pay-week";
  return pushPage(stack, key, (close) =>
    target.screen === "detail" ? (
      <LabourPayDetailScreen
        api={api}
        stack={stack}
        onBack={() => close()}
        {...inputs}
        from={target.from}
        to={target.to}
      />
    ) : (
      <LabourPaySimpleScreen api={api} stack={stack} onBack={() => close()} {...inputs} />
    ),
  );
}

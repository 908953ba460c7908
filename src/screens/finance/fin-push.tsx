import type { ReactNode } from "react";
import { openPage, type PageStack } from "../../ui/page-stack";
import { StandInPage } from "../../widgets/stand-in-page";
import { FinScaffold } from "./fin-kit-view";

/** Opens a finance page over the current one; resolves when it closes. */
export function _push(
  stack: Pick<PageStack, "push">,
  page: (close: () => void) => ReactNode,
): Promise<unknown> {
  return openPage(stack, (close) => page(() => close()));
}

/** The GST and review pages have not landed yet: their tiles open a titled page meanwhile. */
export function pushStandIn(stack: Pick<PageStack, "push">, title: string): Promise<unknown> {
  return _push(stack, (close) => (
    <FinScaffold title={title} onBack={close}>
      <StandInPage title={title} />
    </FinScaffold>
  ));
}

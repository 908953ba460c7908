import type { ReactNode } from "react";
import { openPage, type PageStack } from "../../ui/page-stack";

/** Opens a finance page over the current one; resolves when it closes. */
export function _push(
  stack: Pick<PageStack, "push">,
  page: (close: () => void) => ReactNode,
): Promise<unknown> {
  return openPage(stack, (close) => page(() => close()));
}

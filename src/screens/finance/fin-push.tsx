import type { ReactNode } from "react";
import type { PageKey } from "../../ui/page-registry";
import { type PageStack, pushPage } from "../../ui/page-stack";

/** Opens a finance page over the current one; resolves when it closes. */
export function _push(
  stack: Pick<PageStack, "push">,
  key: PageKey,
  page: (close: () => void) => ReactNode,
): Promise<unknown> {
  return pushPage(stack, key, (close) => page(() => close()));
}

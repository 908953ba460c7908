import { Suspense } from "react";
import { lazyScreen } from "../ui/lazy-screen";
import type { PageStack } from "../ui/page-stack";

// Its page's boundary stands in for it when its code does not come; closing that counts as staying.
const LogoutConfirmDialog = lazyScreen(() =>
  import("./logout-confirm-dialog").then((m) => ({ default: m.LogoutConfirmDialog })),
);

/**
 * Logging out deletes the writes still waiting on the phone, which the user was told were saved,
 * so with any waiting the user is asked first. The phone's back counts as "Stay logged in".
 */
export function confirmLogout(stack: PageStack, pendingCount: number): Promise<boolean> {
  if (pendingCount <= 0) return Promise.resolve(true);
  let decided = false;
  const handle = stack.push((close) => (
    <Suspense fallback={null}>
      <LogoutConfirmDialog
        pendingCount={pendingCount}
        onStay={close}
        onLogout={() => {
          decided = true;
          close();
        }}
      />
    </Suspense>
  ));
  return handle.closed.then(() => decided);
}

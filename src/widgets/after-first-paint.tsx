import { type ReactNode, startTransition, useEffect, useState } from "react";

/**
 * Shows its children one render after it first appears, as a transition, so the render that brings a
 * screen's first data does not also build what sits below the fold; on a slow phone that part of
 * Home costs as much as the rest. In tests (act) both renders run at once.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    startTransition(() => setShown(true));
  }, []);
  return shown ? children : null;
}

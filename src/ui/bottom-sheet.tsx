import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";
import { openPage, type PageStack } from "./page-stack";

export interface BottomSheetOptions {
  /** The sheet's name for assistive technology. */
  label: string;
  testId?: string;
}

/**
 * A modal sheet from the bottom of the screen, stacked like any page: the phone's back, a tap beside it
 * or Escape close it with nothing; `close(result)` closes it with a result. Settles once.
 */
export function showBottomSheet<T>(
  stack: Pick<PageStack, "push">,
  render: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions,
): Promise<T | undefined> {
  return openPage<T>(stack, (close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      // A drawer sits below dialogs by default; a sheet opened from a full page must come over it.
      sx={{ zIndex: (t) => t.zIndex.modal }}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": options.label,
          "data-testid": options.testId,
          sx: { maxHeight: "100%", borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        } as object,
      }}
    >
      {render(close)}
    </Drawer>
  ));
}

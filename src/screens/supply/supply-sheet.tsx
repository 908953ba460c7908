import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";
import { openPage, type PageStack } from "../../ui/page-stack";

/**
 * A sheet from the bottom on the page stack, so the phone's back closes it; dragging or tapping it away
 * closes it with nothing. Settles with what the sheet's content closed it with.
 */
export function openSupplySheet<T>(
  stack: Pick<PageStack, "push">,
  render: (close: (result?: T) => void) => ReactNode,
  testId?: string,
): Promise<T | undefined> {
  return openPage<T>(stack, (close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(undefined)}
      data-testid={testId}
      slotProps={{
        paper: {
          sx: {
            maxHeight: "calc(100dvh - env(safe-area-inset-top) - 24px)",
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            pb: "env(safe-area-inset-bottom)",
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mt: 1 }}
      />
      {render(close)}
    </Drawer>
  ));
}

import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";

/** A sheet of the supply screens, with the handle that says it can be dragged away. */
export function _supplySheet(
  stack: Pick<PageStack, "push">,
  label: string,
  render: (close: (result?: boolean) => void) => ReactNode,
): Promise<boolean | undefined> {
  return showBottomSheet<boolean>(
    stack,
    (close) => (
      <Box sx={{ pb: "env(safe-area-inset-bottom)" }}>
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mt: 1 }}
        />
        {render(close)}
      </Box>
    ),
    { label },
  );
}

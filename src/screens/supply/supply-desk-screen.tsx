import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { ApiClient } from "../../api/api-client";
import { showBottomSheet } from "../../ui/bottom-sheet";
import { openPage, type PageStack } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { pickDateRange } from "../../widgets/date-range-dialog";
import { _SupplyDeskScreenState, type SupplyDeskPages } from "./supply-desk-state";
import { SupplyDeskView } from "./supply-desk-view";
import { SupplyOrderSheet } from "./supply-order-sheet";
import { _askReason } from "./supply-pieces";
import { SupplyRequestScreen } from "./supply-request-screen";
import { SupplyAdminControlScreen, SupplyEntryScreen, SupplyEntrySheet } from "./supply-stand-ins";

export interface SupplyDeskScreenProps {
  api: ApiClient;
  onToggleTheme: () => void;
  title: string;
  stack: Pick<PageStack, "push">;
  testId?: string;
}

/** A sheet of the desk, with the handle that says it can be dragged away. */
function sheet(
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

/** The desk's pages on the app's page stack; each settles with what it closed with. */
export function supplyDeskPages(stack: Pick<PageStack, "push">, api: ApiClient): SupplyDeskPages {
  return {
    entry: (options, order) =>
      openPage<boolean>(stack, (close) => (
        <SupplyEntryScreen options={options} order={order} onClose={close} />
      )),
    rowSheet: (row) => sheet(stack, "Delivery", (close) => <SupplyEntrySheet row={row} onClose={close} />),
    orderSheet: (order, supplierOnly, options) =>
      sheet(stack, "Order", (close) => (
        <SupplyOrderSheet
          order={order}
          supplierOnly={supplierOnly}
          options={options}
          api={api}
          askReason={(title, { required }) => _askReason(stack, title, { required })}
          onClose={close}
        />
      )),
    request: (options) =>
      openPage<boolean>(stack, (close) => (
        <SupplyRequestScreen api={api} options={options} stack={stack} onClose={close} />
      )),
    admin: () => openPage<boolean>(stack, (close) => <SupplyAdminControlScreen onClose={close} />),
    askReason: (title) => _askReason(stack, title),
    pickDates: ({ min, max, start }) => pickDateRange(stack, { min, max, start }),
  };
}

/** The supply log of staff, and the whole home of a supplier login. */
export function SupplyDeskScreen({ api, onToggleTheme, title, stack, testId }: SupplyDeskScreenProps) {
  const state = useScreenState(
    () =>
      new _SupplyDeskScreenState({
        api,
        pages: supplyDeskPages(stack, api),
        say: (text) => snackBar.show(text),
      }),
  );
  return (
    <SupplyDeskView state={state} api={api} title={title} onToggleTheme={onToggleTheme} testId={testId} />
  );
}

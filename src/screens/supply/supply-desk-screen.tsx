/*
 * Joins the supply desk's state to its view: it builds the state from the API client, a set of
 * page openers and the snack bar, then passes it to the view that draws it. `supplyDeskPages`
 * turns the page stack into plain functions, so the state can open pages without knowing their
 * components. The entry, request, administration and sheet openers each hand their page a `close`
 * callback, and the page's closing value travels back through it to the state.
 */
import type { ApiClient } from "../../api/api-client";
import { type PageStack, pushPage } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { pickDateRange } from "../../widgets/date-range-dialog";
import { SupplyAdminControlScreen } from "./supply-admin-control-screen";
import { _SupplyDeskScreenState, type SupplyDeskPages } from "./supply-desk-state";
import { SupplyDeskView } from "./supply-desk-view";
import { SupplyEntryScreen } from "./supply-entry-screen";
import { SupplyEntrySheet } from "./supply-entry-sheet";
import { SupplyOrderSheet } from "./supply-order-sheet";
import { _askReason } from "./supply-pieces";
import { SupplyRequestScreen } from "./supply-request-screen";
import { _supplySheet } from "./supply-sheet";

export interface SupplyDeskScreenProps {
  api: ApiClient;
  onToggleTheme: () => void;
  title: string;
  /**
   * Only `push` is asked for, so anything that can push a page will do.
   */
  stack: Pick<PageStack, "push">;
  testId?: string;
}

/** The desk's pages on the app's page stack; each settles with what it closed with. */
export function supplyDeskPages(stack: Pick<PageStack, "push">, api: ApiClient): SupplyDeskPages {
  return {
    // `order` is undefined for a plain delivery and set when the delivery answers an order.
    // Closing with true is what makes the desk load again.
    entry: (options, order) =>
      pushPage<boolean>(stack, "supply-entry", (close) => (
        <SupplyEntryScreen api={api} options={options} order={order} onClose={close} />
      )),
    rowSheet: (row, options) =>
      _supplySheet(stack, "Delivery", (close) => (
        <SupplyEntrySheet api={api} row={row} options={options} stack={stack} onClose={close} />
      )),
    orderSheet: (order, supplierOnly, options) =>
      _supplySheet(stack, "Order", (close) => (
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
      pushPage<boolean>(stack, "supply-request", (close) => (
        <SupplyRequestScreen api={api} options={options} stack={stack} onClose={close} />
      )),
    admin: () =>
      pushPage<boolean>(stack, "supply-admin", (close) => (
        <SupplyAdminControlScreen api={api} stack={stack} onClose={close} />
      )),
    askReason: (title) => _askReason(stack, title),
    pickDates: ({ min, max, start }) => pickDateRange(stack, { min, max, start }),
  };
}

/** The supply log of staff, and the whole home of a supplier login. */
export function SupplyDeskScreen({ api, onToggleTheme, title, stack, testId }: SupplyDeskScreenProps) {
  // The state is built inside the callback, so its construction is left to `useScreenState` and
  // not repeated in the render body.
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

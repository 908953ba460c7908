/*
 * Draws the farm's money page from the records held by an AdminControlState: headline figures,
 * statements, cash flow, and the lists of investments and assets. A section appears once its
 * record has arrived, and a reload replaces the records together. The Add buttons open a form on
 * the page stack and hand it the state's save function, which checks the texts, sends them and
 * starts a reload. The helpers below only format loosely typed JSON, so missing fields have to be
 * handled while drawing.
 */
import Add from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import { openFarmPage } from "../farm-shared/farm-pages";
import type { FarmFlags, FarmServices } from "../farm-shared/farm-services";
import { AdminControlState, ASSET_FORM, INVESTMENT_FORM } from "./admin-control-state";
import { _err, _fq, _inr, _kv, _maps, _n, _sectionTitle, _snack, _stat } from "./cow-farm-kit";
import { RangeHead } from "./range-head";
import { GAIN_GREEN, gainColour, LOSS_RED, signed } from "./signed-money";
import { _simpleForm } from "./simple-form";
import { StatementsView } from "./statements-view";

/**
 * Turns a missing value into an empty string instead of the word "undefined" or "null". Zero and
 * false are kept, as "0" and "false".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * Tests for a missing value rather than a falsy one, so 0 counts as present.
 */
const present = (v: unknown) => v !== undefined && v !== null;
/**
 * The title does double duty as the button's label and as the name openFarmPage looks up, so
 * changing the wording here also changes which registered page is asked for.
 */
const ADMIN_PAGES = [
  ["Dropdown lists", "admin-dropdown-lists"],
  ["Farm employees", "admin-farm-employees"],
] as const;

/**
 * The page buttons and the range head are drawn before any record has arrived; the other sections
 * wait for theirs. Since a failed load stores nothing, sections already on screen keep their
 * earlier figures.
 */
export function AdminControlScreen({
  services,
  flags,
  onBack,
}: {
  /**
   * Supplies the api and the clock to the state, and the stack on which the forms open.
   */
  services: FarmServices;
  flags: FarmFlags;
  onBack: () => void;
}) {
  // The state reads the clock while it is being built to choose the current month as its first
  // period.
  const state = useScreenState(() => new AdminControlState(services.api, services.now));
  // Click handlers discard the promise with void, so a failure to open a page has to be caught
  // here and shown as a message; otherwise it would be an unhandled rejection.
  const open = async (page: () => Promise<unknown>) => {
    try {
      await page();
    } catch (e) {
      _snack(_err(e));
    }
  };
  return (
    <FullPage title="Admin Control" onBack={onBack} testId="admin-control" backTestId="admin-control-back">
      <PullToRefresh onRefresh={() => state._load()} data-testid="admin-control-list">
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
          <Box sx={{ display: "flex", gap: 1 }}>
            {ADMIN_PAGES.map(([page, testId]) => (
              <Button
                key={page}
                variant="outlined"
                fullWidth
                data-testid={testId}
                onClick={() => void open(() => openFarmPage(services, flags, page))}
              >
                {page}
              </Button>
            ))}
          </Box>
          <RangeHead
            state={state}
            answered={state.control !== undefined}
            services={services}
            testIdPrefix="admin"
          />
          {state.control !== undefined ? <Figures control={state.control} /> : null}
          {state.statements !== undefined ? (
            <StatementsView record={state.statements} testId="cow-statements" />
          ) : null}
          {state.cashFlow !== undefined ? <CashFlowDetail flow={state.cashFlow} /> : null}
          {state.control !== undefined ? (
            <Holdings
              control={state.control}
              onAddInvestment={() =>
                void _simpleForm(services.stack, { ...INVESTMENT_FORM, save: state.saveInvestment })
              }
              onAddAsset={() => void _simpleForm(services.stack, { ...ASSET_FORM, save: state.saveAsset })}
            />
          ) : null}
        </Box>
      </PullToRefresh>
    </FullPage>
  );
}

/**
 * Borrows its props from _kv and adds a test id on a wrapping box, so a test can read label and
 * value as one text.
 */
function Row({ testId, ...props }: Parameters<typeof _kv>[0] & { testId?: string }) {
  return (
    <Box data-testid={testId}>
      <_kv {...props} />
    </Box>
  );
}

/**
 * Draws the control record. The totals are the backend's own fields and are not summed from the
 * rows, so hiding a zero row cannot change them.
 */
function Figures({ control }: { control: JsonMap }) {
  // A missing cost per litre is shown as a dash, while a real 0 is still formatted as money. _inr
  // alone would not keep the two apart: a missing amount comes out as ₹0.00.
  const perLitre = (v: unknown) => (present(v) ? _inr(v) : "—");
  // The order inside a tuple is label, test id, formatted value, colour. Labels also serve as
  // React keys and must stay distinct. Profit is the one figure here that can change colour: -1500
  // gives "-₹1,500.00" in red, and 0 is green.
  const cards: [string, string, string, string | undefined][] = [
    ["Total investment", "stat-investment", _inr(control.total_investment), undefined],
    ["Asset value", "stat-assets", _inr(control.total_asset_value), undefined],
    ["Total income", "stat-income", _inr(control.total_income), GAIN_GREEN],
    ["Running cost", "stat-cost", _inr(control.total_cost), LOSS_RED],
    ["Profit", "stat-profit", signed(control.profit), gainColour(control.profit)],
    ["Milk", "stat-milk", `${_fq(control.milk_litres)} L`, undefined],
    ["Cost / litre", "stat-cost-per-litre", perLitre(control.cost_per_litre), undefined],
    ["Net cost / litre", "stat-net-cost-per-litre", perLitre(control.net_cost_per_litre), undefined],
  ];
  // Falls back to an empty object when income is missing or not an object, because Object.entries
  // throws on undefined and null.
  const income =
    typeof control.income === "object" && control.income !== null ? (control.income as JsonMap) : {};
  // Costs with an amount of 0 are filtered out, but income sources are listed even at 0. With Feed
  // 6500, Vet 0, Milk 4500 and Calves 0, the page shows Feed, Milk and Calves.
  return (
    <>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {cards.map(([label, testId, value, color]) => (
          <_stat key={label} label={label} value={value} color={color} testId={testId} />
        ))}
      </Box>
      {present(control.allocation_note) ? (
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
          {text(control.allocation_note)}
        </Typography>
      ) : null}
      <_sectionTitle text="Production cost breakdown" />
      {_maps(control.cost_breakdown)
        .filter((c) => _n(c.amount) !== 0)
        .map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn afresh from each answer
          <Row key={i} testId="admin-cost-row" label={text(c.bucket)} value={_inr(c.amount)} />
        ))}
      <_kv label="Total running cost" value={_inr(control.total_cost)} bold />
      <_sectionTitle text="Income" />
      {Object.entries(income).map(([source, amount]) => (
        <Row key={source} testId="admin-income-row" label={source} value={_inr(amount)} />
      ))}
      <_kv label="Total income" value={_inr(control.total_income)} bold />
    </>
  );
}

/**
 * Draws one period's cash flow from opening balance to closing cash, then the all-time balance,
 * which does not depend on the chosen period, below a divider. Balances go through signed because
 * they may be negative; an opening of -250 reads "-₹250.00".
 */
function CashFlowDetail({ flow }: { flow: JsonMap }) {
  // Missing cash-in data gives no rows rather than an exception; the heading and the total are
  // still drawn.
  const cashIn = typeof flow.in === "object" && flow.in !== null ? (flow.in as JsonMap) : {};
  // The same guard for the nested all-time record, so reading cash_in_hand from it cannot throw.
  const allTime =
    typeof flow.all_time === "object" && flow.all_time !== null ? (flow.all_time as JsonMap) : {};
  // Keeps the net, closing and all-time lines alike: bold, with a sign where needed, and without a
  // gain or loss colour.
  const signedRow = (label: string, v: unknown, testId: string) => (
    <Row testId={testId} label={label} value={signed(v)} bold />
  );
  // As with production costs, cash-out rows of 0 are left out while cash-in rows of 0 stay.
  return (
    <Box data-testid="admin-cash-flow">
      <_sectionTitle text="Cash flow detail (in / out)" />
      <Row testId="cf-opening" label="Opening balance" value={signed(flow.opening)} />
      <Typography sx={{ fontWeight: 800, fontSize: rem(14), mt: 1 }}>Cash in</Typography>
      {Object.entries(cashIn).map(([name, amount]) => (
        <Row key={name} testId="cf-in-row" label={`   ${name}`} value={_inr(amount)} />
      ))}
      <_kv label="Total cash in" value={_inr(flow.cash_in)} bold color={GAIN_GREEN} />
      <Typography sx={{ fontWeight: 800, fontSize: rem(14), mt: 1 }}>Cash out</Typography>
      {_maps(flow.out)
        .filter((o) => _n(o.amount) !== 0)
        .map((o, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn afresh from each answer
          <Row key={i} testId="cf-out-row" label={`   ${text(o.bucket)}`} value={_inr(o.amount)} />
        ))}
      <_kv label="Total cash out" value={_inr(flow.cash_out)} bold color={LOSS_RED} />
      {signedRow("Net for period", flow.net, "cf-net")}
      {signedRow("Closing cash in hand", flow.closing, "cf-closing")}
      <Divider sx={{ my: 0.5 }} />
      {signedRow("All-time cash in hand", allTime.cash_in_hand, "cf-all-time")}
      {present(flow.note) ? (
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{text(flow.note)}</Typography>
      ) : null}
    </Box>
  );
}

/**
 * Both Add buttons carry the same visible word, so the accessible name is built from the title:
 * "Investments" becomes "Add investments".
 */
function HeadingWithAdd({ title, onAdd, testId }: { title: string; onAdd: () => void; testId: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <_sectionTitle text={title} />
      <Button
        startIcon={<Add />}
        data-testid={testId}
        onClick={onAdd}
        aria-label={`Add ${title.toLowerCase()}`}
      >
        Add
      </Button>
    </Box>
  );
}

/** An investor shows in parentheses only when one is named. */
export function investmentLabel(i: JsonMap): string {
  // A value that is not a string is treated like an empty one, so a null investor does not end up
  // as text in the label.
  const investor = typeof i.investor === "string" ? i.investor : "";
  // With date 01/03/2025, description Capital and investor Gopal the result is "01/03/2025 ·
  // Capital (Gopal)"; with an empty investor the label ends after the description.
  return `${text(i.date)} · ${text(i.description)}${investor !== "" ? ` (${investor})` : ""}`;
}

/**
 * Lists investments and assets in the order the backend gave them. It knows nothing of saving: new
 * rows show up when the reload after a save delivers a new control record.
 */
function Holdings({
  control,
  onAddInvestment,
  onAddAsset,
}: {
  control: JsonMap;
  /**
   * Both callbacks open a form and return at once; the outcome of the save is handled by the form.
   */
  onAddInvestment: () => void;
  onAddAsset: () => void;
}) {
  // An asset's value shows purchase cost first and current value second, as in "₹2,50,000.00 →
  // ₹2,20,000.00".
  return (
    <>
      <HeadingWithAdd title="Investments" onAdd={onAddInvestment} testId="admin-add-investment" />
      {_maps(control.investments).map((i, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn afresh from each answer
        <Row key={n} testId="admin-investment" label={investmentLabel(i)} value={_inr(i.amount)} />
      ))}
      <HeadingWithAdd title="Assets" onAdd={onAddAsset} testId="admin-add-asset" />
      {_maps(control.assets).map((a, n) => (
        <Row
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn afresh from each answer
          key={n}
          testId="admin-asset"
          label={`${text(a.name)} · ${text(a.type)}`}
          value={`${_inr(a.cost)} → ${_inr(a.current_value)}`}
        />
      ))}
    </>
  );
}

/** The hub's "Admin Control" tile. */
export const openAdminControl: FarmPageOpener = (services, flags) =>
  pushPage<undefined>(services.stack, "admin-control", (close) => (
    <AdminControlScreen services={services} flags={flags} onBack={() => close()} />
  ));

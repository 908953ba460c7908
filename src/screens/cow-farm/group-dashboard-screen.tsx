/*
 * Shows the income, expense and profit of the whole group for a chosen range, with an expandable
 * card for each business. GroupDashboardState reads the figures and its helper functions turn the
 * raw maps into rows; the components here only choose what to draw from them. A card's body
 * depends on the business key, and its buttons call back to the screen, which opens the statements
 * or a real estate entry page. A saved entry leads to a new read, so the totals and cards are
 * drawn again from the backend's figures.
 */
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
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
import type { FarmServices } from "../farm-shared/farm-services";
import { _err, _inr, _kv, _maps, _snack, _stat } from "./cow-farm-kit";
import { ExpandRow } from "./expand-row";
import {
  cowFarmRows,
  GROUP_NOTE,
  GroupDashboardState,
  type KvRow,
  realEstateRows,
  siteRow,
  statementsOf,
  textsOf,
} from "./group-dashboard-state";
import { RangeHead } from "./range-head";
import { openRealEstateEntry } from "./real-estate-entry-screen";
import type { EntryKind } from "./real-estate-entry-state";
import { GAIN_GREEN, gainColour, LOSS_RED, signed } from "./signed-money";
import { openStatements } from "./statements-view";

/**
 * Keeps missing names and keys from appearing as the words "undefined" or "null". A missing
 * business key becomes empty text, which matches none of the card bodies.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Owns the state and the page-opening actions, while the cards receive plain data and callbacks.
 * The range head and the closing note depend on whether a record has arrived; the three group
 * figures depend on the total.
 */
export function GroupDashboardScreen({ services, onBack }: { services: FarmServices; onBack: () => void }) {
  // Receives the clock as well as the backend, because the first range is the current month: on 10
  // March 2025 it asks for 2025-03-01 to 2025-03-31.
  const state = useScreenState(() => new GroupDashboardState(services.api, services.now));
  // Undefined while there is no total to show. The three group figures are then left out
  // altogether, so missing data is not mistaken for zeros.
  const total = state.total;
  // Opens the entry page for one kind of record, using the choices of the business whose button
  // was pressed. It catches its own errors, which is why the caller can drop the promise with
  // void.
  const _re = async (kind: EntryKind, business: JsonMap) => {
    try {
      // The income types and expense categories come from the business map of the current answer,
      // so the entry page offers what the backend listed there. Both lists are passed whatever the
      // kind.
      const saved = await openRealEstateEntry(
        services,
        kind,
        textsOf(business.income_types),
        textsOf(business.expense_categories),
      );
      // Only true means that something was saved; closing the entry page leaves the figures as
      // they are. The reload covers the whole dashboard, since an entry can change both the card
      // and the group totals.
      if (saved === true) await state._load();
    } catch (e) {
      // Reports a failure as a short message and leaves the dashboard on screen as it was.
      _snack(_err(e));
    }
  };
  // The cards are drawn in the order of the answer. Income and expense have fixed colours, while
  // profit takes its colour and sign from its value, so -1500 appears as -₹1,500.00 in red.
  return (
    <FullPage
      title="Group Dashboard"
      onBack={onBack}
      testId="group-dashboard"
      backTestId="group-dashboard-back"
    >
      <PullToRefresh onRefresh={() => state._load()} data-testid="group-dashboard-list">
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
          <RangeHead
            state={state}
            answered={state.record !== undefined}
            services={services}
            testIdPrefix="group"
          />
          {total !== undefined ? (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              <_stat
                label="Group income"
                value={_inr(total.income)}
                color={GAIN_GREEN}
                testId="group-income"
              />
              <_stat
                label="Group expense"
                value={_inr(total.expenses)}
                color={LOSS_RED}
                testId="group-expense"
              />
              <_stat
                label="Group profit"
                value={signed(total.profit)}
                color={gainColour(total.profit)}
                testId="group-profit"
              />
            </Box>
          ) : null}
          {state.businesses.map((b, i) => (
            <BusinessCard
              // biome-ignore lint/suspicious/noArrayIndexKey: cards are drawn afresh from each answer, in its order
              key={i}
              business={b}
              onStatements={(record) =>
                void openStatements(services.stack, text(b.name), record).catch((e) => _snack(_err(e)))
              }
              onEntry={(kind) => void _re(kind, b)}
            />
          ))}
          {state.record !== undefined ? (
            <Typography data-testid="group-note" sx={{ fontSize: rem(12), color: "varn.muted", mt: 1 }}>
              {GROUP_NOTE}
            </Typography>
          ) : null}
        </Box>
      </PullToRefresh>
    </FullPage>
  );
}

/**
 * Shared by the cow farm and real estate cards. The helpers have already chosen, ordered and
 * labelled the rows; only the money format is added here, so a row with value 10 reads ₹10.00.
 */
function Rows({ rows, testId }: { rows: KvRow[]; testId: string }) {
  return (
    <>
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn afresh from each answer
        <Box key={i} data-testid={testId}>
          <_kv label={r.label} value={_inr(r.value)} />
        </Box>
      ))}
    </>
  );
}

/**
 * The header with name, income, expense and profit is the same for each business, and the body is
 * picked by key. A key without a branch here still gets its header and, if it has statements, the
 * statements button, so a new business in the answer needs no change to be listed.
 */
function BusinessCard({
  business,
  onStatements,
  onEntry,
}: {
  business: JsonMap;
  /**
   * Receives the statements record itself, not the business; the screen adds the business name as
   * the page title.
   */
  onStatements: (record: JsonMap) => void;
  /**
   * Receives only the kind. The screen binds the business when it creates the callback, so the
   * choices offered belong to this card.
   */
  onEntry: (kind: EntryKind) => void;
}) {
  // Decides the body and is also part of the test ids, such as biz-solar-toggle for the key solar.
  const key = text(business.key);
  // Undefined means the business has no statements and hides the button. An empty statements
  // object still counts as present.
  const statements = statementsOf(business);
  return (
    <Box sx={{ border: 1, borderColor: "divider", borderRadius: 2, px: 1.5 }}>
      <ExpandRow
        testId={`biz-${key}`}
        header={
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>{text(business.name)}</Typography>
              <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
                {`Income ${_inr(business.income)} · Expense ${_inr(business.expenses)}`}
              </Typography>
            </Box>
            <Typography
              data-testid={`biz-${key}-profit`}
              sx={{ fontFamily: "JetBrainsMono", fontWeight: 800, color: gainColour(business.profit) }}
            >
              {signed(business.profit)}
            </Typography>
          </Box>
        }
      >
        <Box sx={{ pb: 1.5 }}>
          {statements !== undefined ? (
            <Button data-testid={`stmt-${key}`} onClick={() => onStatements(statements)}>
              P&L · Cash flow · Balance sheet
            </Button>
          ) : null}
          {key === "construction" ? <Construction business={business} /> : null}
          {key === "cow_farm" ? <Rows rows={cowFarmRows(business)} testId="biz-row" /> : null}
          {key === "real_estate" ? (
            <>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
                <Button startIcon={<Add />} data-testid="re-income" onClick={() => onEntry("income")}>
                  Income
                </Button>
                <Button startIcon={<Remove />} data-testid="re-expense" onClick={() => onEntry("expense")}>
                  Expense
                </Button>
                <Button data-testid="re-asset" onClick={() => onEntry("asset")}>
                  Asset
                </Button>
              </Box>
              <Rows rows={realEstateRows(business)} testId="biz-row" />
            </>
          ) : null}
        </Box>
      </ExpandRow>
    </Box>
  );
}

/**
 * Draws one line for a site or for a non-site account; Construction uses it for both lists, so a
 * change here affects both.
 */
function _row({ site }: { site: JsonMap }) {
  // siteRow brings the map into one shape with title, credit, debit and profit. A site named OMR
  // with income 100 and expenses 1600 shows "In ₹100.00 · Out ₹1,600.00" and a profit of
  // -₹1,500.00 in red.
  const r = siteRow(site);
  return (
    <Box data-testid="site-row" sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>{r.title}</Typography>
        <Typography
          sx={{ fontSize: rem(12), color: "varn.muted" }}
        >{`In ${_inr(r.credit)} · Out ${_inr(r.debit)}`}</Typography>
      </Box>
      <Typography sx={{ fontFamily: "JetBrainsMono", fontWeight: 800, color: gainColour(r.profit) }}>
        {signed(r.profit)}
      </Typography>
    </Box>
  );
}

/**
 * Body of the construction card: site rows, then the net of the non-site accounts with their rows,
 * then the partners. The non-site net is taken from the backend's own field and is not summed from
 * the rows below it, so it can show -₹1,500.00 above an empty list.
 */
function Construction({ business }: { business: JsonMap }) {
  // Read once, because the same list decides whether the partner block appears and supplies its
  // rows. With no partners, the divider and the investment total are left out too, even if the
  // answer carries an amount.
  const partners = _maps(business.partners);
  return (
    <>
      <Typography sx={{ fontWeight: 800, fontSize: rem(14), mt: 1 }}>Sites (Credit − Debit)</Typography>
      {_maps(business.by_site).map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn afresh from each answer
        <_row key={i} site={s} />
      ))}
      <Divider sx={{ my: 0.5 }} />
      <Typography data-testid="non-site-net" sx={{ fontWeight: 800, fontSize: rem(14) }}>
        {`Non-site accounts · net ${signed(business.non_site_net)}`}
      </Typography>
      {_maps(business.non_site_accounts).map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn afresh from each answer
        <_row key={i} site={s} />
      ))}
      {partners.length > 0 ? (
        <>
          <Divider sx={{ my: 0.5 }} />
          <Box data-testid="partner-investment">
            <_kv label="Partner investment" value={_inr(business.partner_investment)} bold />
          </Box>
          {partners.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn afresh from each answer
            <Box key={i} data-testid="partner-row">
              <_kv label={`   ${text(p.name)}`} value={_inr(p.amount)} />
            </Box>
          ))}
        </>
      ) : null}
    </>
  );
}

/** The hub's "Group Dashboard" tile, shown to admins. */
export const openGroupDashboard: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "group-dashboard", (close) => (
    <GroupDashboardScreen services={services} onBack={() => close()} />
  ));

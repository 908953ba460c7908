/*
 * Shows the finance desk and opens the pages behind it. The hub's answer is loaded through _Loader
 * and handed to a page that only draws it and reports taps as tile ids. Those ids come back to one
 * open function, which looks up the matching screen and pushes it on the shell's stack; a GST bill
 * takes its own route because it also needs the bill's id. The same string therefore serves as
 * tile id, page key and test id, and the tile list and the screen table have to agree on it.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import Apartment from "@mui/icons-material/Apartment";
import CallReceived from "@mui/icons-material/CallReceived";
import Checklist from "@mui/icons-material/Checklist";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Insights from "@mui/icons-material/Insights";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import WaterfallChart from "@mui/icons-material/WaterfallChart";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback } from "react";
import type { ApiClient } from "../../api/api-client";
import { textOf } from "../../api/json-values";
import type { PageKey } from "../../ui/page-registry";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { ErrorLine } from "../../widgets/error-state";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { _list as _rows, dn, rs } from "./fin-kit";
import { _Loader, FIN, HeroCard, KpiTile, kpiGrid, RowLine } from "./fin-kit-view";
import { _push } from "./fin-push";
import { GstInvoicesScreen, pushGstDetail } from "./gst-invoices-screen";
import { type HubAnswer, loadHub } from "./hub-load";
import { ReviewScreen } from "./review-screen";
import { SiteStatementScreen } from "./site-statement-screen";
import { CashFlowScreen, PaymentsReceivedScreen, PnlScreen, SitePaymentsScreen } from "./statement-screens";

export interface FinanceHubScreenProps {
  api: ApiClient;
  flag: boolean;
  /** The shell's page stack, where the finance pages open. */
  stack?: PageStack;
  testId?: string;
}

/** What the desk tiles open; each finance page plugs in here. */
export interface HubPages {
  /**
   * The extra text is the bill id and is read for "fin-invoice" alone; for the other tiles it is
   * ignored.
   */
  open(tile: string, extra?: string): void;
}

/**
 * Zero counts as positive, and so does a missing or unreadable figure, because dn turns it into 0:
 * undefined gets the positive colour, -12500 the negative one.
 */
const profitColour = (v: unknown) => (dn(v) >= 0 ? FIN.positive : FIN.negative);

function ModuleTile(props: {
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour: the icon's background appends "29" to it as an alpha pair,
   * about 16% opacity, so "#38BDF8" becomes "#38BDF829". A colour name or an rgb() text would give
   * an invalid background.
   */
  accent: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Card data-testid={props.testId}>
      <CardActionArea onClick={props.onTap} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.25 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: 1,
            display: "grid",
            placeItems: "center",
            color: props.accent,
            bgcolor: `${props.accent}29`,
          }}
        >
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: rem(14) }}>{props.title}</Typography>
          <Typography sx={{ fontSize: rem(12), color: FIN.label }}>{props.subtitle}</Typography>
        </Box>
        <ChevronRight />
      </CardActionArea>
    </Card>
  );
}

/**
 * The desk shows the tiles in this order. The first entry of a row is what a tap passes to open,
 * so a new tile also needs an entry under the same key in SCREENS, or tapping it does nothing. The
 * const assertion keeps the rows as tuples, so that destructuring gives each part its own type.
 */
const TILES = [
  ["fin-gst", "GST Bills", "Make GST invoice · view & share PDF", <ReceiptLong key="i" />, "#38BDF8"],
  [
    "fin-received",
    "Payments Received",
    "Client bill payments by site",
    <CallReceived key="i" />,
    FIN.positive,
  ],
  [
    "fin-statement",
    "Site Payment Statement",
    "Payments received by site · client PDF",
    <PictureAsPdf key="i" />,
    FIN.positive,
  ],
  [
    "fin-sites",
    "Site Payments",
    "Billed, funds sent, expenses, profit per site",
    <Apartment key="i" />,
    "#A78BFA",
  ],
  ["fin-pnl", "Profit & Loss", "Income vs expenses by expense name", <Insights key="i" />, FIN.warning],
  [
    "fin-cash",
    "Cash Flow Statement",
    "Month-wise money in / out, loans, partners",
    <WaterfallChart key="i" />,
    "#F472B6",
  ],
  [
    "fin-review",
    "Review & fix",
    "Unnamed expense codes · flagged GST bills",
    <Checklist key="i" />,
    FIN.negative,
  ],
] as const;

/**
 * Builds the screen for a page key at the moment it is opened. Screens given the stack get it as a
 * prop beside the api; the others get just the api and the way back. "fin-invoice" has no entry,
 * because a bill can't be built without its id and is opened through pushGstDetail instead.
 */
const SCREENS: Partial<Record<PageKey, (api: ApiClient, close: () => void, stack: PageStack) => ReactNode>> =
  {
    "fin-statement": (api, close, stack) => <SiteStatementScreen api={api} stack={stack} onBack={close} />,
    "fin-received": (api, close) => <PaymentsReceivedScreen api={api} onBack={close} />,
    "fin-sites": (api, close) => <SitePaymentsScreen api={api} onBack={close} />,
    "fin-pnl": (api, close) => <PnlScreen api={api} onBack={close} />,
    "fin-cash": (api, close) => <CashFlowScreen api={api} onBack={close} />,
    "fin-gst": (api, close, stack) => <GstInvoicesScreen api={api} stack={stack} onBack={close} />,
    "fin-review": (api, close, stack) => <ReviewScreen api={api} stack={stack} onBack={close} />,
  };

/**
 * Draws one loaded answer and holds no state of its own. Figures go through rs, so a key absent
 * from the summary reads ₹0 and doesn't break the page. The site section has three outcomes,
 * tested in this order: a read error, an empty list, the rows. Testing for the error first
 * matters, because a failed read may come with an empty list and would otherwise be shown as "none
 * available". The two recent lists have no empty text, so with no records their titles stand
 * alone.
 */
export function HubPage({
  answer,
  reload,
  pages,
}: {
  answer: HubAnswer;
  /**
   * Retrying the site section runs this, which loads the whole hub again, not the site totals
   * alone.
   */
  reload: () => void;
  pages: HubPages;
}) {
  const s = answer.summary;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <HeroCard
        testId="fin-hero"
        label="Company account balance"
        value={rs(s.company_balance)}
        sub="Varn Accounts · main account (KRTWZ7)"
        accent={FIN.positive}
        icon={<AccountBalance sx={{ fontSize: rem(40), color: FIN.positive }} />}
      />
      {kpiGrid([
        <KpiTile key="b" label="Billed to clients" value={rs(s.billed_total)} color={FIN.positive} />,
        <KpiTile key="e" label="Site expenses" value={rs(s.site_expenses)} color={FIN.negative} />,
        <KpiTile
          key="p"
          label="Profit (bills − expenses)"
          value={rs(s.profit)}
          color={profitColour(s.profit)}
        />,
        <KpiTile key="l" label="Loans outstanding" value={rs(s.loans_outstanding)} color={FIN.warning} />,
        <KpiTile key="g" label={`GST bills (${textOf(s.gst_invoices ?? 0)})`} value={rs(s.gst_net_total)} />,
        <KpiTile key="t" label="GST collected" value={rs(s.gst_tax_total)} />,
      ])}
      <ZoSectionTitle title="Accounts desk" />
      {TILES.map(([key, title, subtitle, icon, accent]) => (
        <ModuleTile
          key={key}
          testId={key}
          title={title}
          subtitle={subtitle}
          icon={icon}
          accent={accent}
          onTap={() => pages.open(key)}
        />
      ))}
      <ZoSectionTitle title="Site-wise income & expense" />
      {answer.siteError !== undefined ? (
        <ErrorLine testId="fin-sites-error" message={answer.siteError} onRetry={reload} />
      ) : answer.siteItems.length === 0 ? (
        <Typography sx={{ color: FIN.label, fontSize: rem(13) }}>
          No site account totals available.
        </Typography>
      ) : (
        answer.siteItems.map((row, i) => {
          // A row without an id is named after its site, giving a test id such as "fin-site-Lake
          // View". Only undefined and null fall back; an id of 0 or an empty text is kept. The id
          // isn't used as the React key, since rows may repeat a site.
          const id = row.site_id === undefined || row.site_id === null ? row.site_name : row.site_id;
          return (
            <RowLine
              // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat a site
              key={i}
              testId={`fin-site-${textOf(id)}`}
              title={textOf(row.site_name)}
              subtitle={`Income ${rs(row.billed)} · Expenses ${rs(row.expenses)}`}
              amount={rs(row.profit)}
              color={profitColour(row.profit)}
              onTap={() => pages.open("fin-sites")}
            />
          );
        })
      )}
      <ZoSectionTitle title="Recent payments received" />
      {_rows(s.recent_receipts).map((r, i) => (
        <RowLine
          // biome-ignore lint/suspicious/noArrayIndexKey: receipts have no id of their own
          key={i}
          title={textOf(r.site_name)}
          subtitle={`${textOf(r.date)} · ${textOf(r.bill_id)} · ${textOf(r.description)}`}
          amount={rs(r.amount)}
          color={FIN.positive}
        />
      ))}
      <ZoSectionTitle title="Recent GST bills" />
      {_rows(s.recent_invoices).map((r, i) => (
        <RowLine
          // biome-ignore lint/suspicious/noArrayIndexKey: list order is the answer's
          key={i}
          testId={`fin-inv-${textOf(r.id)}`}
          title={`${textOf(r.invoice_no)} · ${textOf(r.client_name)}`}
          subtitle={`${textOf(r.date)} · ${textOf(r.company)}`}
          amount={rs(r.net_payable)}
          onTap={() => pages.open("fin-invoice", textOf(r.id))}
        />
      ))}
    </Box>
  );
}

/** The finance desk: the company balance, headline figures, the desk's tiles and the latest entries. */
export function FinanceHubScreen({ api, stack, testId }: FinanceHubScreenProps) {
  // Keeps the same function between renders while api is unchanged, so that a re-render of the
  // desk doesn't hand _Loader a new load.
  const load = useCallback(() => loadHub(api), [api]);
  const pages: HubPages = {
    open(tile, extra) {
      // Without a stack there is nowhere to open a page, so the desk still shows its figures but
      // taps do nothing.
      if (!stack) return;
      if (tile === "fin-invoice") {
        // Not awaited: the desk doesn't wait for the bill to close and doesn't load itself again
        // afterwards.
        void pushGstDetail(stack, api, extra ?? "");
        return;
      }
      // A tile's id is its page's key; a tile without a page opens nothing.
      const key = tile as PageKey;
      // The cast above checks nothing at run time, so the lookup has to. Object.hasOwn accepts the
      // table's own keys and not names every object inherits: "toString" would otherwise find a
      // function and be treated as a screen.
      const screen = Object.hasOwn(SCREENS, key) ? SCREENS[key] : undefined;
      // The close function comes from the push, so it exists only once the page is being opened;
      // that is why the table holds functions and not ready-made elements.
      if (screen) void _push(stack, key, (close) => screen(api, close, stack));
    },
  };
  return (
    <Box data-testid={testId}>
      {/* The shell's header carries no screen title, so the desk names itself for assistive technology. */}
      <Typography component="h1" sx={{ fontSize: rem(20), fontWeight: 800, px: 2, pt: 1.5 }}>
        Finance
      </Typography>
      <_Loader
        load={load}
        builder={(answer, reload) => <HubPage answer={answer} reload={reload} pages={pages} />}
      />
    </Box>
  );
}

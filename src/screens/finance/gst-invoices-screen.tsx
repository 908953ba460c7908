/*
 * Lists the GST bills with their totals and a search, shows one bill in detail and opens its PDF.
 * GstInvoicesScreen loads the list through a loader and asks again when its reload counter
 * changes, while the search only filters rows that are already loaded. After a new bill is saved
 * the counter goes up and the detail page opens on the saved record without fetching it. ListPage
 * and DetailPage take their data as props, which lets them be drawn without any loading. Amounts
 * come from the backend's answer; the tax rate in the labels is derived from them.
 */
import Add from "@mui/icons-material/Add";
import Flag from "@mui/icons-material/Flag";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useState } from "react";
import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { asNum, formatQtySheet } from "../../money";
import { openPdfWithSystemViewer, saveReportPdf } from "../../pdf/report-pdf";
import { type PageStack, pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { snackBar } from "../../ui/snack-bar";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { TotalRow } from "./fin-confirm";
import { _list, dn, rs } from "./fin-kit";
import { _Loader, FIN, FinScaffold, HeroCard, KpiTile, kpiGrid, RowLine } from "./fin-kit-view";
import { _push } from "./fin-push";
import type { GstFormApi } from "./gst-form-state";
import { GstInvoiceFormScreen } from "./gst-invoice-form-screen";
import { billMatches, flagOf, gstPdfName, gstRateText, retentionRateText } from "./gst-totals";

/**
 * The interfaces build on each other so that each function asks only for the calls it makes: the
 * PDF alone here, then the single bill, then the list and the form's needs. A screen with a
 * smaller client can thus still open a bill or its PDF.
 */
interface GstPdfApi {
  gstInvoicePdf(invoiceId: string): Promise<Uint8Array>;
}
interface GstDetailApi extends GstPdfApi {
  gstInvoice(invoiceId: string): Promise<JsonMap>;
}
/** What the GST screens need of the `ApiClient`. */
export interface GstApi extends GstDetailApi, GstFormApi {
  gstInvoices(): Promise<JsonMap>;
}

/** Fetches a bill's PDF, keeps it with the saved reports and opens it; a failure is told, not thrown. */
export async function openGstPdf(api: GstPdfApi, bill: JsonMap): Promise<void> {
  // Shown before the first await, so the tap gets an answer while the download is still running.
  snackBar.show("Preparing PDF…", { duration: 4000 });
  try {
    // The id selects the bill at the backend, while the invoice number only names the saved file.
    const bytes = await api.gstInvoicePdf(textOf(bill.id));
    const path = await saveReportPdf(bytes, gstPdfName(bill.invoice_no));
    const opened = await openPdfWithSystemViewer(path);
    // The viewer reports failure in its result instead of throwing. Throwing here sends that case
    // through the same catch as a failed download or save, and `||` replaces an empty message with
    // the fixed text.
    if (!opened.ok) throw new Error(opened.message || "Could not open PDF");
  } catch (e) {
    // Nothing is rethrown, which is why the click handlers can start this function with `void` and
    // no catch of their own.
    snackBar.show(errorText(e));
  }
}

/**
 * `color` must be a six-digit hex value, because the background appends two alpha digits to it:
 * #EF4444 becomes #EF444429, about 16% opaque. A colour name or an `rgb()` value would make the
 * background invalid.
 */
export function FlagChip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        ml: 0.75,
        px: 0.75,
        py: 0.25,
        borderRadius: "6px",
        fontSize: rem(10),
        fontWeight: 700,
        color,
        bgcolor: `${color}29`,
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </Box>
  );
}

/**
 * `flagOf` gives one answer per bill, so a row carries at most one chip; a bill marked both as a
 * possible test and as a duplicate gets the test chip.
 */
function BillChip({ bill }: { bill: JsonMap }) {
  const flag = flagOf(bill);
  if (flag === "test") return <FlagChip label="Test? review" color={FIN.negative} />;
  if (flag === "duplicate") return <FlagChip label="Duplicate no" color={FIN.warning} />;
  return null;
}

/**
 * The PDF button sits beside the CardActionArea, not inside it. Nested, its click would bubble up
 * and open the bill as well, and one button element would contain another.
 */
function BillRow({ bill, onOpen, onPdf }: { bill: JsonMap; onOpen: () => void; onPdf: () => void }) {
  const id = textOf(bill.id);
  return (
    <Card data-testid={`gst-row-${id}`} sx={{ display: "flex", alignItems: "center" }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, p: 1.5, display: "flex", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(14) }}>
            {textOf(bill.invoice_no)}
            <BillChip bill={bill} />
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: FIN.label, whiteSpace: "pre-line" }}>
            {`${textOf(bill.client_name)}\n${textOf(bill.date)} · ${textOf(bill.company)}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(14), color: FIN.positive }}>
            {rs(bill.net_payable)}
          </Typography>
          <Typography sx={{ fontSize: rem(11), color: FIN.label }}>{`GST ${rs(bill.gst)}`}</Typography>
        </Box>
      </CardActionArea>
      <ZoTooltip title="Download PDF">
        <IconButton aria-label="Download PDF" data-testid={`gst-pdf-${id}`} onClick={onPdf}>
          <PictureAsPdf />
        </IconButton>
      </ZoTooltip>
    </Card>
  );
}

export function ListPage({
  answer,
  search,
  onSearch,
  api,
  stack,
}: {
  answer: JsonMap;
  /**
   * The text is owned by GstInvoicesScreen, outside the loader, so reloading the list does not
   * clear it.
   */
  search: string;
  onSearch: (s: string) => void;
  api: GstApi;
  stack: PageStack;
}) {
  // Stays unfiltered because the tile counts every bill; the search is applied only to the rows
  // further down. Three bills with one match therefore still read "3 bills".
  const items = _list(answer.items);
  // The sums are the backend's and do not follow the search. An answer without a totals object
  // falls back to an empty one, and both tiles then read ₹0.
  const totals = isJsonMap(answer.totals) ? answer.totals : {};
  return (
    <Box sx={{ p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {kpiGrid([
        <KpiTile
          key="n"
          label={`Net payable (${L.counted(items.length, "bill", "bills")})`}
          value={rs(totals.net_payable)}
          color={FIN.positive}
        />,
        <KpiTile key="g" label="GST (CGST + SGST)" value={rs(totals.gst)} />,
      ])}
      <TextField
        size="small"
        placeholder="Search invoice no, client, site"
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Search invoice no, client, site", "data-testid": "gst-search" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      {items
        .filter((b) => billMatches(b, search))
        .map((bill, i) => (
          <BillRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a reused number may repeat an id in old sheets
            key={i}
            bill={bill}
            onOpen={() => void pushGstDetail(stack, api, textOf(bill.id))}
            onPdf={() => void openGstPdf(api, bill)}
          />
        ))}
    </Box>
  );
}

/** The company group's GST bills with their totals, a search and the new-bill form. */
export function GstInvoicesScreen({
  api,
  stack,
  onBack,
}: {
  api: GstApi;
  stack: PageStack;
  onBack: () => void;
}) {
  const [search, setSearch] = useState("");
  // The number itself means nothing; a change in it makes the loader fetch again although `load`
  // is still the same function.
  const [reload, setReload] = useState(0);
  // Typing in the search renders this screen again, so `load` is kept stable; a new function on
  // each keystroke could look like a new request to the loader.
  const load = useCallback(() => api.gstInvoices(), [api]);
  const newBill = async () => {
    // Waits until the form page closes; its `close` is the form's `onClose`, so the saved bill
    // comes back as the result.
    const saved = await pushPage<JsonMap>(stack, "fin-invoice-form", (close) => (
      <GstInvoiceFormScreen api={api} stack={stack} onClose={close} />
    ));
    // Going back closes the form without a bill, and then neither a reload nor a detail page
    // should follow.
    if (!isJsonMap(saved)) return;
    // Raised before the detail page opens, so the list underneath is already being refreshed when
    // the user returns to it.
    setReload((n) => n + 1);
    void pushGstDetail(stack, api, textOf(saved.id), saved);
  };
  return (
    <FinScaffold
      title="GST Bills"
      onBack={onBack}
      testId="gst-list"
      fab={
        <Fab variant="extended" color="primary" data-testid="gst-new" onClick={() => void newBill()}>
          <Add sx={{ mr: 1 }} />
          New GST bill
        </Fab>
      }
    >
      <_Loader
        load={load}
        reloadKey={reload}
        builder={(answer) => (
          <ListPage answer={answer} search={search} onSearch={setSearch} api={api} stack={stack} />
        )}
      />
    </FinScaffold>
  );
}

/**
 * Opens a bill by id from any screen whose client can fetch bills and PDFs. Pass `initial` only
 * when the full record is at hand, since the page then shows it as it is and does not ask the
 * backend.
 */
export function pushGstDetail(
  stack: PageStack,
  api: GstDetailApi,
  id: string,
  initial?: JsonMap,
): Promise<unknown> {
  return _push(stack, "fin-invoice", (close) => (
    <GstInvoiceDetailScreen api={api} id={id} initial={initial} onBack={close} />
  ));
}

/** An amount the backend sent as text is shown as sent. */
const shown = (v: unknown) => (typeof v === "string" ? v : rs(v));

/**
 * Draws a complete bill record without loading anything. Retention and TDS are positive in the
 * record, appear only above zero and are negated for display, so 2.5 prints as -₹2.50. The flag
 * card depends on `duplicate` alone; `suspected_test` merely changes its title and colour.
 */
export function DetailPage({ bill, api }: { bill: JsonMap; api: GstPdfApi }) {
  // A bill without client details gets an empty object, so its GSTIN line simply drops out.
  const info = isJsonMap(bill.client_info) ? bill.client_info : {};
  // Only the boolean true counts; a text or a number in this field is read as not flagged.
  const test = bill.suspected_test === true;
  // Must be six-digit hex as well, since the card's tint appends its own alpha digits to it.
  const flagColour = test ? FIN.negative : FIN.warning;
  // One half's tax against the work value: 9 on 100 gives 9. The same figure labels both the CGST
  // and the SGST row, and a bill with no work value reads 0.
  const r = gstRateText(dn(bill.cgst), dn(bill.work_value));
  // Returns null for empty text, so an optional field left blank takes no row in the card.
  const small = (text: string) =>
    text === "" ? null : <Typography sx={{ fontSize: rem(12), color: FIN.label }}>{text}</Typography>;
  // Tests the value before adding the prefix. Otherwise a blank site would become "Site: ", which
  // is not empty, and `small` would print the bare label.
  const prefixed = (prefix: string, v: unknown) => (textOf(v) === "" ? "" : `${prefix}${textOf(v)}`);
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <HeroCard
        testId="gst-hero"
        label={`${textOf(bill.invoice_no)} · ${textOf(bill.date)}`}
        value={rs(bill.net_payable)}
        sub={`Net payable · ${textOf(bill.company)}`}
        accent={FIN.positive}
      />
      {bill.duplicate === true && (
        <Card data-testid="gst-flag" sx={{ p: 1.5, display: "flex", gap: 1.5, bgcolor: `${flagColour}1F` }}>
          <Flag sx={{ color: flagColour }} />
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: rem(14) }}>
              {test ? "Flagged for review: possible test entry" : "Duplicate invoice number"}
            </Typography>
            <Typography sx={{ fontSize: rem(12), whiteSpace: "pre-line" }}>
              {`${textOf(bill.flag_reason)}\nNot deleted. Review in AppSheet.`}
            </Typography>
          </Box>
        </Card>
      )}
      <Card sx={{ p: 1.5 }} data-testid="gst-bill-to">
        <ZoSectionTitle title="Bill to" />
        <Typography sx={{ fontSize: rem(15), fontWeight: 700 }}>{textOf(bill.client_name)}</Typography>
        {small(prefixed("GSTIN ", info.gstin))}
        {small(prefixed("Site: ", bill.site))}
        {small(prefixed("Work order: ", bill.work_order_no))}
        {small(prefixed("RA bill: ", bill.ra_bill))}
      </Card>
      <ZoSectionTitle title="Items" />
      {_list(bill.lines).map((l, i) => (
        <RowLine
          // biome-ignore lint/suspicious/noArrayIndexKey: bill lines have no id
          key={i}
          title={textOf(l.name)}
          subtitle={`${formatQtySheet(asNum(l.qty) ?? 0)} ${textOf(l.unit)} × ${rs(l.price)}${
            textOf(l.hsn) === "" ? "" : ` · SAC ${textOf(l.hsn)}`
          }`}
          amount={rs(l.total)}
        />
      ))}
      <Card sx={{ p: 1.5 }} data-testid="gst-detail-totals">
        <TotalRow label="Work value" amount={shown(bill.work_value)} />
        <TotalRow label={`CGST @ ${r}%`} amount={shown(bill.cgst)} />
        <TotalRow label={`SGST @ ${r}%`} amount={shown(bill.sgst)} />
        <TotalRow label="Gross total" amount={shown(bill.gross_total)} strong />
        {dn(bill.retention) > 0 && (
          <TotalRow
            label={`Less retention ${retentionRateText(dn(bill.retention_pct))}%`}
            amount={rs(-dn(bill.retention))}
            color={FIN.negative}
          />
        )}
        {dn(bill.tds) > 0 && <TotalRow label="Less TDS" amount={rs(-dn(bill.tds))} color={FIN.negative} />}
        <Divider sx={{ my: 0.5 }} />
        <TotalRow label="Net payable" amount={shown(bill.net_payable)} strong color={FIN.positive} />
        <Typography sx={{ fontSize: rem(12), fontStyle: "italic", mt: 0.5 }}>
          {textOf(bill.amount_in_words)}
        </Typography>
      </Card>
      <Button
        variant="contained"
        startIcon={<PictureAsPdf />}
        data-testid="gst-pdf"
        onClick={() => void openGstPdf(api, bill)}
      >
        Open / share PDF
      </Button>
    </Box>
  );
}

/** One GST bill; given the record it was saved as, it asks the backend for nothing. */
export function GstInvoiceDetailScreen({
  api,
  id,
  initial,
  onBack,
}: {
  api: GstDetailApi;
  id: string;
  initial?: JsonMap;
  onBack: () => void;
}) {
  // A record at hand is wrapped in a resolved promise so that it takes the same path through the
  // loader as a fetched one. The function changes only with its dependencies, so callers should
  // not build a new `initial` object on each render.
  const load = useCallback(
    () => (initial ? Promise.resolve(initial) : api.gstInvoice(id)),
    [api, id, initial],
  );
  return (
    <FinScaffold title="GST Bill" onBack={onBack} testId="gst-detail">
      <_Loader load={load} builder={(bill) => <DetailPage bill={bill} api={api} />} />
    </FinScaffold>
  );
}

import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { asBoqNum, type BoqWarn, boqWarnFor, floorRows } from "../../domain/boq-units";
import { formatInrAny, formatQtySheet } from "../../money";
import { rem } from "../../ui/rem";
import { ErrorLine } from "../../widgets/error-state";
import { SiteSelect } from "../../widgets/site-select";
import { ZoSectionTitle } from "../../widgets/zo-section-title";

export interface BoqAbstractViewProps {
  sites: readonly JsonMap[];
  siteId: string | undefined;
  abstract: JsonMap | undefined;
  error: string | undefined;
  onSiteChanged: (siteId: string) => void;
}

const WARN_COLOUR: Record<BoqWarn["name"], string> = {
  none: "varn.positive",
  near: "warning.main",
  over: "varn.negative",
};

/** A quantity the backend sends as a number or not at all. */
function qty(v: unknown): string {
  return formatQtySheet(typeof v === "number" ? v : undefined);
}

function quantities(q: unknown, used: unknown, balance: unknown): string {
  return `Qty ${qty(q)} · Used ${qty(used)} · Balance ${qty(balance)}`;
}

/** One item's card: its title, quantities in the colour of how much is used, progress and floors. */
export function _row(item: JsonMap, index: number) {
  const q = asBoqNum(item.qty);
  const used = asBoqNum(item.used);
  const warn = boqWarnFor(q, used);
  const unit = textOf(item.unit) || textOf(item.unit_std);
  const amount = asBoqNum(item.amount);
  const progress = `% done ${asBoqNum(item.pct_done).toFixed(1)}%${amount > 0 ? ` · ${formatInrAny(amount)}` : ""}`;
  return (
    <Card key={`${textOf(item.boq_id)}-${index}`} variant="outlined" data-testid="boq-abstract-item">
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Typography
          data-testid="boq-abstract-title"
          sx={{
            fontWeight: 700,
            whiteSpace: "pre-wrap",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {`${textOf(item.sl_no)}  ${textOf(item.description)}`}
        </Typography>
        <Typography
          data-testid="boq-abstract-qty"
          data-warn={warn.name}
          sx={{ fontSize: rem(13), color: WARN_COLOUR[warn.name] }}
        >
          {`${unit} · ${quantities(q, used, item.balance)}`}
        </Typography>
        <Typography data-testid="boq-abstract-progress" sx={{ fontSize: rem(13), color: "varn.muted" }}>
          {progress}
        </Typography>
        {floorRows(item).map((f, i) => (
          <Typography
            // biome-ignore lint/suspicious/noArrayIndexKey: floors come as received and may repeat a level
            key={`${textOf(f.level)}-${i}`}
            data-testid="boq-abstract-floor"
            sx={{ fontSize: rem(13), color: "varn.muted" }}
          >
            {`${textOf(f.level)} · ${quantities(f.qty, f.used, f.balance)}`}
          </Typography>
        ))}
      </CardContent>
    </Card>
  );
}

function siteLine(props: BoqAbstractViewProps) {
  const { sites } = props;
  if (sites.length > 1)
    return (
      <SiteSelect
        sites={sites}
        siteId={props.siteId}
        onSiteChanged={props.onSiteChanged}
        testId="boq-abstract-site"
      />
    );
  return (
    <Typography data-testid="boq-abstract-site" sx={{ fontWeight: sites.length === 1 ? 700 : 400 }}>
      {sites.length === 1 ? textOf(sites[0].site_name) : "—"}
    </Typography>
  );
}

export function BoqAbstractView(props: BoqAbstractViewProps) {
  const { abstract, error } = props;
  const totals = abstract?.totals;
  const total = totals !== null && typeof totals === "object" ? (totals as JsonMap).amount : undefined;
  return (
    <Box data-testid="boq-abstract-screen" sx={{ p: 2 }}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <ZoSectionTitle title="BOQ Abstract" level="h1" />
        {siteLine(props)}
        {error !== undefined ? (
          <ErrorLine message={error} testId="boq-abstract-error" textSx={{ color: "error.main" }} />
        ) : null}
        {jsonMapsOf(abstract?.items).map(_row)}
        <Card variant="outlined" data-testid="boq-abstract-total">
          <CardContent sx={{ display: "flex", justifyContent: "space-between" }}>
            <Typography sx={{ fontWeight: 700 }}>Total</Typography>
            <Typography data-testid="boq-abstract-total-amount" sx={{ fontWeight: 700 }}>
              {formatInrAny(total)}
            </Typography>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}

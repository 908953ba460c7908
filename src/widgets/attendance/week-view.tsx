/*
 * Lays out one site's attendance week from top to bottom: the shared history header, the arrows
 * around the week's label, the PDF buttons, an error line and the table. All data comes in through
 * props and each action goes out through a callback, so the caller must fetch the new week and
 * pass it back in. The answer is loosely typed JSON, so its fields are turned into text and its
 * labourers filtered here before they reach the page.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { isJsonMap } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { ZoTooltip } from "../zo-tooltip";
import { AttendanceHistoryHeader } from "./history-header";
import { AttendanceWeekTable } from "./week-table-view";

type Row = Record<string, unknown>;

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** The answer's own label, else "Sat <start> – Fri <end>", else "This week" before any answer. */
export function weekGridLabel(weekStart: unknown, weekEnd: unknown, weekLabel: unknown): string {
  // Trimmed first, so a label of blanks falls through to the dates.
  const label = text(weekLabel).trim();
  if (label !== "") return label;
  const start = text(weekStart).trim();
  // The day names are fixed words and are not worked out from the dates; they hold because the
  // labour week runs from Saturday to Friday.
  if (start !== "") return `Sat ${start} – Fri ${text(weekEnd)}`;
  return "This week";
}

/** "Week-Grid-<site>-<start>.pdf", the site reduced to letters, digits and "_", the start's "/" as "-". */
export function weekGridPdfName(week: Row): string {
  const site = week.site_name === undefined || week.site_name === null ? "Site" : String(week.site_name);
  // A "/" would read as a folder separator in a file name: "14/03/2026" becomes "14-03-2026".
  const start = text(week.week_start).replaceAll("/", "-");
  // The + swaps a whole run for one "_", so "Plot 7 / B" gives "Plot_7_B".
  return `Week-Grid-${site.replace(/[^A-Za-z0-9]+/g, "_")}-${start}.pdf`;
}

export { AttendanceHistoryTabs } from "./history-header";

export interface AttendanceWeekViewProps {
  showTabs: boolean;
  sites: readonly Row[];
  /**
   * Matters only with two or more sites, where it is the drop-down's chosen value; otherwise the
   * header shows a name.
   */
  siteId: string | undefined;
  /** The week answer; absent before the first one. */
  week: Row | undefined;
  /**
   * Shown above the table and not in place of it, so a week already loaded stays in view when a
   * later request fails.
   */
  error: string | undefined;
  /**
   * Gets undefined when the drop-down's empty choice is picked.
   */
  onSiteChanged: (siteId: string | undefined) => void;
  onPrevWeek: () => void;
  onNextWeek: () => void;
  hasActiveSites: boolean;
  scopeAll: boolean;
  onToggleScope?: () => void;
  /**
   * Handed to the header as its switch, where it becomes the action of the calendar chip.
   */
  onOpenCalendar?: () => void;
  /**
   * The two PDF callbacks share one row: it appears when at least one is given, and the button
   * whose callback is missing is disabled.
   */
  onOpenPdf?: () => void;
  onSharePdf?: () => void;
  /** A PDF action is under way: both buttons wait for it. */
  pdfBusy?: boolean;
  /** "h1" where the view is the screen's whole body. */
  titleLevel?: "h1" | "h2";
}

/** One site's attendance week; it keeps no state and calls no endpoint, so other desks embed it. */
export function AttendanceWeekView(props: AttendanceWeekViewProps) {
  const { sites, siteId, week, error, onOpenPdf, onSharePdf, pdfBusy = false } = props;
  // Anything but an array gives no rows, and entries that are not JSON objects are dropped, as the
  // table reads fields from each row. The week itself is still passed on, so an answer without
  // labourers keeps its grand total.
  const rows = Array.isArray(week?.labourers) ? week.labourers.filter(isJsonMap) : [];
  return (
    <Box data-testid="week-view" sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
      <AttendanceHistoryHeader
        selected="week"
        showTabs={props.showTabs}
        onSwitch={props.onOpenCalendar}
        title="Week"
        titleLevel={props.titleLevel}
        hasActiveSites={props.hasActiveSites}
        scopeAll={props.scopeAll}
        onToggleScope={props.onToggleScope}
        sites={sites}
        siteId={siteId}
        onSiteChanged={props.onSiteChanged}
        testIdPrefix="week"
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ZoTooltip title="Previous week">
          <IconButton data-testid="week-prev" aria-label="Previous week" onClick={props.onPrevWeek}>
            <ChevronLeft />
          </IconButton>
        </ZoTooltip>
        <Typography data-testid="week-label" sx={{ fontWeight: 700, flex: 1, textAlign: "center" }}>
          {weekGridLabel(week?.week_start, week?.week_end, week?.week_label)}
        </Typography>
        <ZoTooltip title="Next week">
          <IconButton data-testid="week-next" aria-label="Next week" onClick={props.onNextWeek}>
            <ChevronRight />
          </IconButton>
        </ZoTooltip>
      </Box>
      {onOpenPdf || onSharePdf ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
          <Button
            data-testid="week-pdf"
            startIcon={<PictureAsPdfOutlined />}
            disabled={!onOpenPdf || pdfBusy}
            onClick={() => onOpenPdf?.()}
          >
            Download PDF
          </Button>
          <Button
            data-testid="week-share"
            startIcon={<ShareOutlined />}
            disabled={!onSharePdf || pdfBusy}
            onClick={() => onSharePdf?.()}
          >
            Share PDF
          </Button>
        </Box>
      ) : null}
      {error !== undefined ? (
        <Typography data-testid="week-error" role="alert" sx={{ color: "error.main", fontSize: rem(14) }}>
          {error}
        </Typography>
      ) : null}
      <AttendanceWeekTable rows={rows} week={week} />
    </Box>
  );
}

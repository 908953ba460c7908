/*
 * Shows a site's weekly report preview and the list of reports, with buttons to generate, share
 * and approve. WprState holds the data and does the work; the component reads its fields and
 * passes taps to its methods. One busy flag disables all of these buttons together, so no second
 * action starts from them while one runs. What touches the phone goes through a port of three
 * functions, which tests can replace.
 */
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, textOf } from "../../api/json-values";
import { formatInrAny } from "../../money";
import { openPdfWithSystemViewer, saveReportPdf, sharePdfFile } from "../../pdf/report-pdf";
import type { Session } from "../../session";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { ReportSiteSelect } from "./report-site-select";
import { type WprPdfPort, WprState } from "./wpr-state";

/**
 * Both siteId and pdf are optional: without a site the state takes the first one it loads, and
 * without a port the phone's functions are used.
 */
export interface WprScreenProps {
  api: ApiClient;
  /**
   * Asked for the right to approve; it affects which buttons are drawn and nothing else here.
   */
  session: Session;
  /** the site the screen was opened for */
  siteId?: string;
  /** for tests: saving, opening and sharing on the phone */
  pdf?: WprPdfPort;
}

/**
 * Kept outside the component, so one object serves every render and mount that brings no port of
 * its own.
 */
const PHONE_PDF: WprPdfPort = {
  save: saveReportPdf,
  openViewer: openPdfWithSystemViewer,
  shareFile: sharePdfFile,
};

/** A report's week, status and labour total; a value the backend left out reads as it did there. */
export function wprSubtitle(row: JsonMap): string {
  // Undefined and null both become the word "null", so a row with a week but no status reads
  // "07/06/2025 · null · …" and the three parts keep their places.
  const shown = (v: unknown) => (v === undefined || v === null ? "null" : textOf(v));
  // The total counts as a debit: 120000 is shown as "- ₹1,20,000", zero as "+ ₹0".
  return `${shown(row.week_start)} · ${shown(row.status)} · ${formatInrAny(row.grand_total, { debit: true })}`;
}

/**
 * Gives a line such as "07/06/2025 – 13/06/2025 · - ₹3,290". Unlike the subtitle it puts in no
 * "null" of its own, and it is called just when there is a preview.
 */
export function wprPreviewLine(preview: JsonMap): string {
  return `${textOf(preview.week_start)} – ${textOf(preview.week_end)} · ${formatInrAny(preview.grand_total, { debit: true })}`;
}

/** An icon button of a report's card, with its tooltip; the span keeps the tooltip on a disabled button. */
function RowButton(props: {
  /**
   * Serves as the tooltip and as the accessible name; the button holds nothing but an icon, so a
   * screen reader depends on it.
   */
  label: string;
  testId: string;
  /**
   * Comes from the state's busy flag, so a row's share and approve buttons lock while any report
   * is being worked on.
   */
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ZoTooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          data-testid={props.testId}
          disabled={props.disabled}
          onClick={props.onClick}
        >
          {props.children}
        </IconButton>
      </span>
    </ZoTooltip>
  );
}

/** The overlay "wpr_local": a site's weekly progress report, previewed, generated, shared and approved. */
export function WprScreen({ api, session, siteId, pdf }: WprScreenProps) {
  // The state is built from the props by this factory, and the port's fallback is settled here, so
  // WprState gets one in either case.
  const state = useScreenState(() => new WprState({ api, siteId, pdf: pdf ?? PHONE_PDF }));
  const varn = useTheme().palette.varn;
  // Decides whether the approve button is drawn at all. The backend checks the right for itself
  // and answers 403 to a login without it.
  const canApprove = session.canApprove();
  return (
    <Box data-testid="wpr-screen" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 800 }}>
        WPR
      </Typography>
      <ReportSiteSelect
        sites={state.sites}
        siteId={state.siteId}
        onSiteChanged={state.chooseSite}
        testId="wpr-site"
      />
      {state.preview ? (
        <Typography data-testid="wpr-preview" sx={{ fontSize: rem(14) }}>
          {wprPreviewLine(state.preview)}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        data-testid="wpr-generate"
        disabled={state.busy}
        onClick={() => void state._generate()}
      >
        Generate PDF
      </Button>
      {state.error !== undefined ? (
        <Typography role="alert" data-testid="wpr-error" sx={{ color: varn.negative, fontSize: rem(14) }}>
          {state.error}
        </Typography>
      ) : null}
      {state.reports.map((row, i) => {
        // Identifies the report to the share and approve actions. The card's key does not use it,
        // so a row is drawn even when the id is absent.
        const id = textOf(row.report_id);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown as received and may lack an id
          <Card key={i} data-testid="wpr-row" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: rem(15) }}>{textOf(row.site_name)}</Box>
              <Box data-testid="wpr-row-subtitle" sx={{ fontSize: rem(12), color: varn.muted }}>
                {wprSubtitle(row)}
              </Box>
            </Box>
            <RowButton
              label="Share"
              testId="wpr-row-pdf"
              disabled={state.busy}
              onClick={() => void state._openPdf(id)}
            >
              <PictureAsPdfOutlined />
            </RowButton>
            {canApprove ? (
              <RowButton
                label="Approve"
                testId="wpr-row-approve"
                disabled={state.busy}
                onClick={() => void state._approve(id)}
              >
                <CheckCircleOutline />
              </RowButton>
            ) : null}
          </Card>
        );
      })}
    </Box>
  );
}

/*
 * Draws the reports hub from its props alone and keeps no state of its own. The tab index picks a
 * kind, and that kind picks the history, the button label and the test ids, so the whole panel
 * changes together. Taps go back up through the callbacks with the kind of the tab on show, and
 * the owner answers with new props.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { useTheme } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { type JsonMap, textOf } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { ReportSiteSelect } from "./report-site-select";
import {
  chosenSite,
  GENERATE_LABELS,
  REPORT_KINDS,
  REPORT_TAB_LABELS,
  type ReportKindName,
  reportRowSubtitle,
  reportRowTitle,
} from "./reports-hub-state";

/**
 * Everything shown comes in here and every user action goes out here, so the view can be rendered
 * without an api.
 */
export interface ReportsHubViewProps {
  /**
   * Index into REPORT_KINDS, from 0 to 2. A value outside that range gives no kind and so no
   * history, and reading its length would throw.
   */
  tab: number;
  /**
   * Receives the index of the tapped tab; the selection moves once the owner passes it back as
   * tab.
   */
  onTabChanged: (tab: number) => void;
  /**
   * Used for the site picker and for finding the chosen site's full record.
   */
  sites: readonly JsonMap[];
  /** each kind's history, in the order shown */
  histories: Record<ReportKindName, JsonMap[]>;
  /**
   * Undefined while no site is chosen; generating is still possible then, as the button depends on
   * busy alone.
   */
  siteId: string | undefined;
  /**
   * Undefined hides the alert. The lists are drawn below it either way, so a failed load leaves
   * the old rows readable.
   */
  error: string | undefined;
  /**
   * Disables the generate button and changes its label to "Saving…". Tabs, site picker and history
   * rows stay usable meanwhile.
   */
  busy: boolean;
  onSiteChanged: (siteId: string) => void;
  onGenerate: (kind: ReportKindName) => void;
  /**
   * Gets the tab's kind beside the row, so the row's own report_type need not be right.
   */
  onOpen: (kind: ReportKindName, row: JsonMap) => void;
  /** Absent: the weekly progress report screen is not offered. */
  onOpenWpr?: (site: JsonMap) => void;
}

/** The reports hub: the site, the three kinds' tabs, each with its button and its history. */
export function ReportsHubView(props: ReportsHubViewProps) {
  const { tab, busy } = props;
  const varn = useTheme().palette.varn;
  // On tab 1 this is "wpr", the one kind that can show the extra card for the weekly progress
  // report.
  const kind = REPORT_KINDS[tab];
  // Shown in the order received; sorting is the owner's job, and the row keys are positions in
  // this order.
  const rows = props.histories[kind];
  // Undefined when nothing is chosen or when the id is not among the sites, for example after a
  // reload without it. The weekly card is then left out, since its callback needs the whole
  // record.
  const site = chosenSite(props.sites, props.siteId);
  // Held in a constant so that the check for undefined in the markup still counts inside the click
  // handler; TypeScript drops such narrowing for a property read in a closure.
  const onOpenWpr = props.onOpenWpr;
  return (
    <Box
      data-testid={`reports-hub-${kind}`}
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 800 }}>
        Reports
      </Typography>
      {props.error !== undefined ? (
        <Typography role="alert" data-testid="reports-error" sx={{ color: varn.negative, fontSize: rem(14) }}>
          {props.error}
        </Typography>
      ) : null}
      <ReportSiteSelect
        sites={props.sites}
        siteId={props.siteId}
        onSiteChanged={props.onSiteChanged}
        testId="reports-site"
      />
      <Tabs value={tab} onChange={(_e, v: number) => props.onTabChanged(v)} variant="fullWidth">
        {REPORT_KINDS.map((k) => (
          <Tab key={k} label={REPORT_TAB_LABELS[k]} data-testid={`reports-tab-${k}`} />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        data-testid={`reports-panel-${kind}`}
        sx={{ display: "flex", flexDirection: "column", gap: 1 }}
      >
        {kind === "wpr" && site !== undefined && onOpenWpr !== undefined ? (
          <Card data-testid="reports-open-wpr">
            <CardActionArea
              onClick={() => onOpenWpr(site)}
              sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, fontSize: rem(15) }}>Weekly progress report</Box>
                <Box sx={{ fontSize: rem(12), color: varn.muted }}>{textOf(site.site_name)}</Box>
              </Box>
              <ChevronRight aria-hidden sx={{ color: varn.muted }} />
            </CardActionArea>
          </Card>
        ) : null}
        <Button
          variant="contained"
          data-testid={`reports-generate-${kind}`}
          disabled={busy}
          onClick={() => props.onGenerate(kind)}
        >
          {busy ? "Saving…" : GENERATE_LABELS[kind]}
        </Button>
        <ZoSectionTitle title="History" />
        {rows.length === 0 ? (
          <Typography data-testid="reports-empty" sx={{ color: varn.muted, fontSize: rem(14) }}>
            No PDF yet
          </Typography>
        ) : (
          rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: some rows have no id; the order is the sort's
            <Card key={i} data-testid="reports-row">
              <CardActionArea
                onClick={() => props.onOpen(kind, row)}
                sx={{ p: 1.5, display: "flex", gap: 1.5 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box data-testid="reports-row-title" sx={{ fontWeight: 700, fontSize: rem(15) }}>
                    {reportRowTitle(row)}
                  </Box>
                  <Box
                    data-testid="reports-row-subtitle"
                    sx={{ fontSize: rem(12), color: varn.muted, minHeight: 16 }}
                  >
                    {reportRowSubtitle(row)}
                  </Box>
                </Box>
                <PictureAsPdfOutlined aria-hidden sx={{ color: varn.negative }} />
              </CardActionArea>
            </Card>
          ))
        )}
      </Box>
    </Box>
  );
}

/*
 * Draws the staged spreadsheet rows for reading only: a tab per group, a notice, the selected
 * group's rows, and a bottom sheet with one row's details. `ExcelReviewState` does the reading and
 * holds the answer, and the helpers beside it turn raw maps into text, so the components here only
 * choose what to show. `openExcelReview` pushes the page on the page stack, and a tapped row
 * pushes its sheet on that same stack. The selected tab is the one piece of state kept in the
 * component itself.
 */
import Flag from "@mui/icons-material/Flag";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsonMap } from "../../api/api-client";
import { showBottomSheet } from "../../ui/bottom-sheet";
import { type PageStack, pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import type { FarmFlags, FarmServices } from "../farm-shared/farm-services";
import {
  detailLines,
  ExcelReviewState,
  groupSummary,
  groupTab,
  isFlagged,
  rowAmount,
  rowLine,
} from "./excel-review-state";
import { _maps } from "./farm-desk-kit";

/**
 * Used for the notice's border and the row flag; the darker brown below is for text, both in the
 * notice and on the sheet's pending line.
 */
const AMBER = "#F59E0B";
const AMBER_BROWN = "#92400E";
/**
 * Turns a missing value into an empty string but keeps zero and false, so a count of 0 is still
 * written.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Shows one of three things. Without an answer it is the spinner, or the error text once the read
 * has failed; with an answer it is the tabs, notice and rows. The answer is tested first, so a
 * later failed read leaves the rows on screen instead of replacing them with the error.
 */
export function ExcelReviewScreen({
  services,
  onBack,
}: {
  /**
   * Only the api and the page stack are needed, so a caller may pass any object that has these
   * two.
   */
  services: Pick<FarmServices, "api" | "stack">;
  onBack: () => void;
}) {
  const state = useScreenState(() => new ExcelReviewState(services.api));
  // An index, not a group key: after a new read it points at whatever group now stands in that
  // place.
  const [tab, setTab] = useState(0);
  // The getter builds its list from the answer on each access, so it is read once per render and
  // the tabs and the selected group index the same array.
  const groups = state.groups;
  // Clamps the index in case a new read brings fewer groups: tab 2 with two groups left gives
  // index 1. With no groups the index becomes -1, which yields undefined, and the row list is then
  // left out. The `Tabs` value below uses the same clamp so that the marked tab and the rows
  // agree.
  const group = groups[Math.min(tab, groups.length - 1)];
  return (
    <FullPage title={state.title} onBack={onBack} testId="excel-review" backTestId="excel-review-back">
      {state.answer === undefined ? (
        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: "60%", p: 2 }}>
          {state.error === undefined ? (
            <CircularProgress aria-label="Loading" data-testid="excel-review-loading" />
          ) : (
            <Typography role="alert" data-testid="excel-review-error" sx={{ color: "error.main" }}>
              {state.error}
            </Typography>
          )}
        </Box>
      ) : (
        <>
          {groups.length > 0 ? (
            <Tabs
              value={Math.min(tab, groups.length - 1)}
              onChange={(_e, v: number) => setTab(v)}
              variant="scrollable"
              scrollButtons="auto"
              aria-label="Groups"
            >
              {groups.map((g, i) => (
                <Tab
                  // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are the answer's groups in its order
                  key={i}
                  label={groupTab(g)}
                  data-testid={`excel-review-tab-${text(g.key)}`}
                />
              ))}
            </Tabs>
          ) : null}
          <Box
            data-testid="excel-review-notice"
            sx={{
              bgcolor: "#FEF3C7",
              color: AMBER_BROWN,
              border: 1,
              borderColor: AMBER,
              p: 1.5,
              fontSize: rem(13),
            }}
          >
            {text(state.answer.notice)}
          </Box>
          {group === undefined ? null : (
            <_GroupList group={group} onOpen={(row) => openRow(services.stack, row, text(group.title))} />
          )}
        </>
      )}
    </FullPage>
  );
}

/**
 * Draws the summary line and one tappable card per row. The summary uses the group's own `count`,
 * `total` and `flagged` as they came, while "No rows" depends on the rows actually present, so
 * neither is worked out from the other. The tapped row is handed to `onOpen` whole, since the
 * sheet shows fields that the card leaves out.
 */
function _GroupList({ group, onOpen }: { group: JsonMap; onOpen: (row: JsonMap) => void }) {
  const rows = _maps(group.rows);
  return (
    <Box sx={{ p: 2 }}>
      <Typography
        data-testid={`excel-review-summary-${text(group.key)}`}
        sx={{ color: "varn.muted", fontSize: rem(13), mb: 1 }}
      >
        {groupSummary(group)}
      </Typography>
      {rows.length === 0 ? <Typography sx={{ color: "varn.muted" }}>No rows</Typography> : null}
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a staged row's place is its identity on this read-only page
        <Paper key={i} variant="outlined" sx={{ mb: 1, borderRadius: 2 }}>
          <ButtonBase
            data-testid="excel-review-row"
            onClick={() => onOpen(row)}
            sx={{ width: "100%", p: 1.5, gap: 1, justifyContent: "flex-start", textAlign: "left" }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="excel-review-row-name" sx={{ fontWeight: 800 }}>
                {text(row.name)}
              </Typography>
              <Typography data-testid="excel-review-row-line" sx={{ color: "varn.muted", fontSize: rem(12) }}>
                {rowLine(row)}
              </Typography>
            </Box>
            <Box sx={{ textAlign: "right" }}>
              <Typography data-testid="excel-review-row-amount" sx={{ fontWeight: 800 }}>
                {rowAmount(row)}
              </Typography>
              {isFlagged(row) ? (
                <Flag
                  titleAccess="Needs review"
                  data-testid="excel-review-flag"
                  sx={{ color: AMBER, fontSize: rem(18) }}
                />
              ) : null}
            </Box>
          </ButtonBase>
        </Paper>
      ))}
    </Box>
  );
}

/**
 * The sheet's content: a heading, the fixed pending line, then the pairs from `detailLines`. Each
 * label serves as the React key and as part of the test id, so labels must stay unique within one
 * row's lines; renaming one also changes its test id. Long values may break anywhere, which keeps
 * an unbroken file name or id inside the sheet.
 */
export function _Detail({ row, groupTitle }: { row: JsonMap; groupTitle: string }) {
  return (
    <Box sx={{ p: 2, pb: 3 }} data-testid="excel-review-detail">
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(17) }}>
        {`${groupTitle} · ${text(row.name)}`}
      </Typography>
      <Typography sx={{ color: AMBER_BROWN, fontSize: rem(13), mt: 0.5 }}>
        Pending review · not included in totals
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      {detailLines(row).map(([label, value]) => (
        <Box key={label} data-testid={`excel-detail-${label}`} sx={{ display: "flex", gap: 1, py: 0.5 }}>
          <Typography sx={{ color: "varn.muted", width: 120, flexShrink: 0, fontSize: rem(13) }}>
            {label}
          </Typography>
          <Typography sx={{ fontWeight: 600, fontSize: rem(13), minWidth: 0, overflowWrap: "anywhere" }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The sheet holds on to the row it was opened with, so a new read behind it does not change what
 * it shows. Nothing waits for the sheet to close, hence the `void`. The label passed along is the
 * same text as the visible heading.
 */
function openRow(stack: Pick<PageStack, "push">, row: JsonMap, groupTitle: string): void {
  void showBottomSheet(stack, () => <_Detail row={row} groupTitle={groupTitle} />, {
    label: `${groupTitle} · ${text(row.name)}`,
    testId: "excel-review-sheet",
  });
}

/** The farm spreadsheet review page; it gives nothing back. */
export function openExcelReview(services: FarmServices, _flags?: FarmFlags): Promise<undefined> {
  // Going back calls `close` without a value, which is why the promise settles with undefined.
  return pushPage<undefined>(services.stack, "excel-review", (close) => (
    <ExcelReviewScreen services={services} onBack={() => close()} />
  ));
}

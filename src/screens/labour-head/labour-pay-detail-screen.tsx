/*
 * Shows one labourer's money over a chosen period as a full page: the totals, the opening balance,
 * a button to record a payment and the history. The page state owns the answer, the error and the
 * actions, while the components here only draw them and pass taps on. Pulling to refresh and
 * retrying both ask for a fresh read, and the body appears once an answer is there. Deleting
 * starts from a history row and goes through the state, which asks first and reads again
 * afterwards. Sheets and confirmations open on the same page stack as the page unless a caller
 * hands in its own.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, textOf } from "../../api/json-values";
import { appPageStack } from "../../ui/app-page-stack";
import { type PageStack, pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { useLongPress } from "../../ui/use-long-press";
import { ErrorState } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RowActionButton } from "../../widgets/row-action-button";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { useLhLang } from "../labour-lang/lh-lang";
import { LhLangSwitch } from "../labour-lang/lh-lang-switch";
import { lt } from "../labour-lang/lh-texts";
import {
  type DetailPayDeps,
  type LabourPayDetailInputs,
  LabourPayDetailState,
} from "./labour-pay-detail-state";
import { periodHistoryLine, periodRowKey, summaryLine } from "./labour-pay-lines";
import { toneColor } from "./labour-pay-simple-details";
import { confirmLhDelete } from "./lh-confirm";
import { _maps, _n, lhInr } from "./lh-format";
import { _Box, _balColor, _Kpi, _negColor, _posColor, LH_GREY } from "./pay-pieces";
import { showRecordLabourPaymentSheet } from "./record-payment-sheet";

/**
 * The labourer, peers, modes and period come from the inputs; what is added here ties the page to
 * its surroundings.
 */
export interface LabourPayDetailScreenProps extends LabourPayDetailInputs {
  api: ApiClient;
  onBack: () => void;
  /**
   * Only push is needed, so a test can pass a small object; without it the app's own stack is
   * used.
   */
  stack?: Pick<PageStack, "push">;
  /** the sheets and snack bar, for tests; built on `stack` otherwise */
  deps?: Partial<Omit<DetailPayDeps, "api">>;
}

/** One labourer's earnings, advances, payments and entries over the period the desk chose. */
export function LabourPayDetailScreen(props: LabourPayDetailScreenProps) {
  const { api, onBack, stack = appPageStack } = props;
  const lang = useLhLang();
  // The payment sheet is given text for the head, so a missing one becomes empty there; the state
  // gets the props as they are and may still see undefined.
  const head = props.head ?? "";
  // Each dependency falls back by itself: a test may replace the confirmation alone and keep the
  // real sheet and snack bar.
  const s = useScreenState(
    () =>
      new LabourPayDetailState(props, {
        api,
        recordPayment:
          props.deps?.recordPayment ??
          ((key, rows, modes) => showRecordLabourPaymentSheet(stack, api, head, key, rows, modes)),
        confirm: props.deps?.confirm ?? ((title, text, key) => confirmLhDelete(stack, title, text, key)),
        snack: props.deps?.snack ?? ((text) => snackBar.show(text)),
      }),
  );
  // The skeleton stands only while there is neither answer nor error. Error and body are tested
  // apart, so when both are set the message sits above the figures instead of replacing them.
  return (
    <FullPage
      title={props.name}
      actions={<LhLangSwitch />}
      onBack={onBack}
      testId="lh-detail-screen"
      backTestId="lh-detail-back"
    >
      <PullToRefresh onRefresh={() => s._load({ fresh: true })} data-testid="lh-detail-list">
        <Box lang={lang} sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {s.error !== undefined && (
            <ErrorState message={s.error} onRetry={() => void s._load({ fresh: true })} />
          )}
          {s.answer === undefined && s.error === undefined && <SkeletonBlock height={200} />}
          {s.answer !== undefined && <DetailBody s={s} answer={s.answer} />}
        </Box>
      </PullToRefresh>
    </FullPage>
  );
}

/**
 * Draws the figures as the answer gives them; nothing is added up here, so the balance must
 * already include the opening amount where it applies. It is mounted only with an answer, which is
 * why the totals need no loading state.
 */
function DetailBody({ s, answer }: { s: LabourPayDetailState; answer: JsonMap }) {
  const theme = useTheme();
  // The rows keep the order of the answer. The "newest first" caption relies on that, as no
  // sorting happens here.
  const history = _maps(answer.history);
  const opening = answer.opening;
  // Null and undefined both mean that the labourer has no opening balance. With one present there
  // are two outcomes: opening_applied === true shows the box with its date and amount, anything
  // else shows the note that it counts only in the "Up to date" period. With neither, nothing is
  // drawn.
  const hasOpening = opening !== undefined && opening !== null;
  // History keys end in the index because two wage rows of one day share the row key:
  // lh-hist-wages-2025-06-10 at places 0 and 1 becomes two distinct React keys. The test ids carry
  // no index, so such rows share theirs.
  return (
    <>
      <Typography data-testid="lh-detail-summary" sx={{ color: LH_GREY, fontSize: rem(13) }}>
        {summaryLine(answer)}
      </Typography>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <_Kpi
          label={lt("Earned")}
          value={lhInr(answer.earned)}
          color={_posColor(theme)}
          testId="lh-detail-earned"
        />
        <_Kpi
          label={lt("Advances")}
          value={lhInr(answer.advance)}
          color={_negColor(theme)}
          testId="lh-detail-advance"
        />
      </Box>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <_Kpi label={lt("Paid")} value={lhInr(answer.paid)} testId="lh-detail-paid" />
        <_Kpi
          label={lt("Balance")}
          value={lhInr(answer.balance)}
          color={_balColor(_n(answer.balance), theme)}
          testId="lh-detail-balance"
        />
      </Box>
      {answer.opening_applied === true ? (
        <_Box testId="lh-detail-opening">
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <AccountBalanceWalletRounded />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>{lt("Opening balance")}</Typography>
              <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>
                {`As of ${textOf((opening as JsonMap | undefined)?.as_of)} · Balance = opening + earned − advance − paid after this date`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 900, color: _balColor(_n(answer.opening_amount), theme) }}>
              {lhInr(answer.opening_amount)}
            </Typography>
          </Box>
        </_Box>
      ) : (
        hasOpening && (
          <Typography data-testid="lh-detail-opening-note" sx={{ fontSize: rem(12), color: LH_GREY }}>
            Opening balance is used only in the "Up to date" period.
          </Typography>
        )
      )}
      <Button
        variant="contained"
        data-testid="lh-detail-record-pay"
        disabled={!s.canRecord}
        onClick={() => void s.recordPayment()}
      >
        {lt("Record payment")}
      </Button>
      <_Box testId="lh-detail-history">
        <Box sx={{ display: "flex", alignItems: "baseline", mb: 0.5 }}>
          <Typography sx={{ flex: 1, fontWeight: 800 }}>{lt("History")}</Typography>
          <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>{lt("newest first")}</Typography>
        </Box>
        {history.length === 0 ? (
          <Typography data-testid="lh-detail-empty" sx={{ color: LH_GREY }}>
            {lt("Nothing yet.")}
          </Typography>
        ) : (
          history.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two entries of a day can carry the same key
            <Fragment key={`${periodRowKey(row)}-${i}`}>
              <Divider />
              <HistoryRow s={s} row={row} />
            </Fragment>
          ))
        )}
        {history.some((r) => textOf(r.kind) === "paid") && (
          <Typography data-testid="lh-detail-hint" sx={{ fontSize: rem(12), color: LH_GREY, mt: 1 }}>
            Long-press a payment to delete a wrong entry.
          </Typography>
        )}
      </_Box>
    </>
  );
}

/**
 * One history entry with its text, date and signed amount. The line's deletable flag governs both
 * ways to delete, the long press and the button, so they cannot disagree about a row.
 */
function HistoryRow({ s, row }: { s: LabourPayDetailState; row: JsonMap }) {
  const theme = useTheme();
  const line = periodHistoryLine(row);
  // The hook is called for rows that cannot be deleted as well, only disabled, because React needs
  // the same hooks in the same order on each render. Both this and the button end in the state's
  // _delete, which checks the kind once more.
  const press = useLongPress(() => void s._delete(row), { disabled: !line.deletable });
  // Text selection and the iOS touch callout are switched off, as either would otherwise start
  // during a long press. The button's label includes text and date, so a screen reader can tell
  // one delete button from the next.
  return (
    <Box
      data-testid={periodRowKey(row)}
      {...press}
      sx={{ display: "flex", gap: 1, py: 1, userSelect: "none", WebkitTouchCallout: "none" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14) }}>{line.text}</Typography>
        <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>{line.date}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, color: toneColor(line.tone, theme) }}>{line.amount}</Typography>
      {line.deletable ? (
        <RowActionButton
          kind="delete"
          label={`${lt("Delete")} ${line.text}, ${line.date}`}
          testId={`${periodRowKey(row)}-delete`}
          onClick={() => void s._delete(row)}
        />
      ) : null}
    </Box>
  );
}
/**
 * Lets other modules draw a single row without the whole page around it.
 */
export const _historyRow = HistoryRow;

/** Pushes the period page for one labourer; settles when it has closed. */
export async function openLabourPayDetail(
  stack: Pick<PageStack, "push">,
  api: ApiClient,
  inputs: LabourPayDetailInputs,
): Promise<void> {
  // The inputs are spread first, so the api, stack and onBack given here win over anything of the
  // same name. Passing the stack on makes the page's sheets open above it on that stack, and going
  // back closes the page without a value.
  await pushPage<void>(stack, "labour-pay-period", (close) => (
    <LabourPayDetailScreen {...inputs} api={api} stack={stack} onBack={() => close()} />
  ));
}

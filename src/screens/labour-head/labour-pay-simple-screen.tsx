/*
 * Draws one labourer's weekly pay page and puts it on a page stack. The screen creates a
 * LabourPaySimpleState, whose record, error and details flag decide what is drawn; the body below
 * it keeps no state of its own. A tap runs one of that state's handlers, which opens a sheet
 * through the functions bound here and, after a save, loads the record again, so the new figures
 * come from the backend and not from sums made on the page.
 */
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import SavingsRounded from "@mui/icons-material/SavingsRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, textOf } from "../../api/json-values";
import { appPageStack } from "../../ui/app-page-stack";
import { type PageStack, pushPage } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { ErrorState } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { useLhLang } from "../labour-lang/lh-lang";
import { LhLangSwitch } from "../labour-lang/lh-lang-switch";
import { lt, ltHello } from "../labour-lang/lh-texts";
import { showAdvancePlanSheet } from "./advance-plan-sheet";
import { showAdvanceReturnSheet } from "./advance-return-sheet";
import { showCorrectEntriesSheet } from "./correct-entries-sheet";
import { firstWeeks, heroSubtitle } from "./labour-pay-lines";
import { _WeeksHeader, MoreToggle, SimpleDetails } from "./labour-pay-simple-details";
import {
  type LabourPayInputs,
  LabourPaySimpleState,
  type SimplePayDeps,
  type SimplePaySheets,
} from "./labour-pay-simple-state";
import { _AdvanceBar, _Tile, _weekRow } from "./labour-pay-weeks";
import { confirmLhDelete } from "./lh-confirm";
import { _maps, _n, lhInr } from "./lh-format";
import { LhPhoto } from "./lh-photo";
import { showOpeningBalanceSheet } from "./opening-sheet";
import { _Box, _chip, _Hero, LH_VIOLET } from "./pay-pieces";
import { showPayWeekSheet } from "./pay-week-sheet";
import { showRecordLabourPaymentSheet } from "./record-payment-sheet";

/** The sheets of the labourer's pay pages, over `stack`, for `head`. */
export function paySheetsOn(stack: Pick<PageStack, "push">, api: ApiClient, head: string): SimplePaySheets {
  // Binds the stack, the api and the head once, so the state can ask for a sheet with nothing but
  // the person and the figures. The sheet functions take the modes before the person while
  // SimplePaySheets names them last, so the order changes on the way through; keep that in mind
  // when adding an argument.
  return {
    payWeek: (person, weekly, modes) => showPayWeekSheet(stack, api, head, modes, person, weekly),
    // One sheet serves two uses: advance is undefined when a new advance is given, and is the
    // existing entry when its plan is changed.
    advance: (person, advance) => showAdvancePlanSheet(stack, api, head, person, { advance }),
    advanceReturn: (person, weekly, modes) => showAdvanceReturnSheet(stack, api, head, modes, person, weekly),
    correct: (person, week, modes) => showCorrectEntriesSheet(stack, api, head, modes, person, week),
    // The existing balance comes before the head here, unlike the other sheets; it is undefined
    // when the record holds no opening map.
    opening: (existing, person) => showOpeningBalanceSheet(stack, api, existing, head, person),
    recordPayment: (key, rows, modes) => showRecordLabourPaymentSheet(stack, api, head, key, rows, modes),
    confirm: (title, text, key) => confirmLhDelete(stack, title, text, key),
  };
}

/**
 * Looks up snackBar.show at call time, so it runs as a method of snackBar and not as a detached
 * function.
 */
const _snack = (text: string) => snackBar.show(text);

export interface LabourPaySimpleScreenProps extends LabourPayInputs {
  api: ApiClient;
  onBack: () => void;
  /** where its sheets open; the app's page stack unless a test gives its own */
  stack?: Pick<PageStack, "push">;
  /** the sheets and snack bar, for tests; built on `stack` otherwise */
  deps?: Partial<Omit<SimplePayDeps, "api">>;
}

/** One labourer's pay this week, his recent weeks and his advance, with everything else under "More details". */
export function LabourPaySimpleScreen(props: LabourPaySimpleScreenProps) {
  // The same stack is used for the page's sheets, so a caller that pushes the page on its own
  // stack has to pass that stack in as well.
  const { api, onBack, stack = appPageStack } = props;
  const lang = useLhLang();
  // Sheets and snack fall back separately, so a test can replace one and keep the real other. The
  // api comes from the props in either case, which is why deps leaves it out of its type.
  const s = useScreenState(
    () =>
      new LabourPaySimpleState(props, {
        api,
        sheets: props.deps?.sheets ?? paySheetsOn(stack, api, props.head ?? ""),
        snack: props.deps?.snack ?? _snack,
      }),
  );
  // The photo is keyed by the labour_id on his row among the peers, not by the labourKey that was
  // used to find that row.
  const peerId = textOf(s.peer?.labour_id);
  // The error and the body are not exclusive: a failed reload keeps the last record, so the
  // message with its retry stands above the old figures. The skeleton shows just while there is
  // neither a record nor an error, which is the first load. Pulling down and retrying both ask for
  // a fresh read.
  return (
    <FullPage
      title={props.name}
      overline={ltHello(lang)}
      leading={
        <LhPhoto api={api} kind="labour" personKey={peerId} name={props.name} size={40} showBadge tappable />
      }
      actions={<LhLangSwitch />}
      onBack={onBack}
      testId="lh-simple-screen"
      backTestId="lh-simple-back"
    >
      <PullToRefresh onRefresh={() => s._load({ fresh: true })} data-testid="lh-simple-list">
        <Box lang={lang} sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {s.error !== undefined && (
            <ErrorState message={s.error} onRetry={() => void s._load({ fresh: true })} />
          )}
          {s.record === undefined && s.error === undefined && <SkeletonBlock height={260} />}
          {s.record !== undefined && <SimpleBody s={s} />}
        </Box>
      </PullToRefresh>
    </FullPage>
  );
}

function SimpleBody({ s }: { s: LabourPaySimpleState }) {
  // The body is rendered once a record exists; the empty map satisfies the type and gives every
  // lookup below something to read from.
  const r = s.record ?? {};
  const wk = s._wk;
  const tw = s.thisWeek;
  // A week with nothing earned gets no chip, even if its status says paid: status "paid" with
  // earned 4200 shows it, the same status with earned 0 does not.
  const paid = textOf(tw.status) === "paid" && _n(tw.earned) > 0;
  // Correcting needs an explicit true, so a record without the flag shows no edit buttons. The
  // return button below works the other way round: it goes away on an explicit false, and a
  // missing can_give_return keeps it.
  const canCorrect = r.can_correct === true;
  // The advance bar depends on the total given, not on what is left, so an advance of 5000 that is
  // fully paid back still shows with a full bar. The minus sign of the cut is put on here, so a
  // cut of 500 has to arrive as a positive number. Old pending is left out unless something above
  // zero is due.
  return (
    <>
      <_Hero
        title="In hand this week"
        amount={tw.net}
        subtitle={heroSubtitle(tw)}
        chip={paid ? _chip("paid") : undefined}
        testId="lh-simple-hero"
      />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <_Tile
          emoji="🧱"
          label="This week wage"
          value={lhInr(tw.earned)}
          color="#15803D"
          emojiBg="#DCFCE7"
          testId="lh-tile-wage"
        />
        <_Tile
          emoji="✂️"
          label="Advance cut"
          value={`\u2212${lhInr(tw.cut)}`}
          color="#EA580C"
          emojiBg="#FFEDD5"
          testId="lh-tile-cut"
        />
      </Box>
      {_n(wk.advance_total) > 0 && (
        <_AdvanceBar
          total={_n(wk.advance_total)}
          paidBack={_n(wk.advance_recovered)}
          left={_n(wk.advance_left)}
          onReturn={r.can_give_return === false ? undefined : () => void s._returnAdvance()}
        />
      )}
      <_Box testId="lh-weeks">
        <_WeeksHeader />
        {firstWeeks(_maps(wk.weeks)).map((w: JsonMap) => (
          <Fragment key={textOf(w.week_start)}>
            <Divider />
            <_weekRow week={w} canCorrect={canCorrect} onCorrect={(x) => void s._correctWeek(x)} />
          </Fragment>
        ))}
      </_Box>
      {_n(wk.older_due) > 0 && (
        <Typography data-testid="lh-old-pending" sx={{ color: LH_VIOLET, fontWeight: 800 }}>
          {`${lt("Old pending")}: ${lhInr(wk.older_due)}`}
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          variant="contained"
          color="success"
          startIcon={<PaymentsRounded />}
          data-testid="lh-pay-week"
          sx={{ flex: 1, minHeight: 50 }}
          onClick={() => void s._pay()}
        >
          {lt("Pay this week")}
        </Button>
        <Button
          variant="outlined"
          startIcon={<SavingsRounded />}
          data-testid="lh-give-adv"
          sx={{ flex: 1, minHeight: 50 }}
          onClick={() => void s._give()}
        >
          {lt("Give advance")}
        </Button>
      </Box>
      <MoreToggle open={s.detailsOpen} onToggle={s.toggleDetails} />
      {s.detailsOpen && <SimpleDetails s={s} />}
    </>
  );
}

/** Pushes the weekly page for one labourer; settles when it has closed. */
export async function openLabourPaySimple(
  stack: Pick<PageStack, "push">,
  api: ApiClient,
  inputs: LabourPayInputs,
): Promise<void> {
  // The stack goes to the screen too, so its sheets open over this page on the same stack. The
  // awaited push is what lets a caller wait for the page to close, for example to refresh its own
  // list.
  await pushPage<void>(stack, "labour-pay-week", (close) => (
    <LabourPaySimpleScreen {...inputs} api={api} stack={stack} onBack={() => close()} />
  ));
}

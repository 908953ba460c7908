/*
 * Draws the approvals tab from props alone: material requests, expenses and approvals waiting to
 * upload, with the controls the login may use. It holds no data of its own; taps, ticks and long
 * presses go out through the callbacks, and the outcome comes back as new props. Requests and
 * expenses pass through a windowed list to memoized rows, which turn a record into the texts of
 * one shared decision card. The row callbacks are kept stable between draws, because the memoized
 * rows would otherwise redraw each time.
 */
import type { CSSObject } from "@emotion/react";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import HighlightOff from "@mui/icons-material/HighlightOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { memo, type SyntheticEvent, useCallback } from "react";
import { type JsonMap, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { formatInrSheet } from "../../money";
import { rem } from "../../ui/rem";
import { useLongPress } from "../../ui/use-long-press";
import { ErrorLine } from "../../widgets/error-state";
import { useHandler } from "../../widgets/row-drawing";
import { type RowPlace, WindowedList } from "../../widgets/windowed-list";
import { bodyTextClasses, bodyTextRules } from "../../widgets/zo-plain";
import { OUTLINED_PAPER_CLASSES, outlinedPaperRules, ZoIconButton } from "../../widgets/zo-row-pieces";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { cssOnce, plainStyled, zoStyled } from "../../widgets/zo-styled";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { debitOf, expenseId, requestId } from "./approvals-state";

const RED = "#DC2626";
const DARK_GREEN = "#15803D";
const TICK_GREEN = "#059669";

/** What the view draws and the actions it offers; the state object has them all. */
export interface ApprovalsViewProps {
  /**
   * Drawn in the order given. Each row needs its own transaction_id, as this is the row's key, its
   * test id and what the callbacks receive.
   */
  expenses: readonly JsonMap[];
  /** Expenses approved on the phone whose approval waits in the queue. */
  waiting?: readonly JsonMap[];
  requests: readonly JsonMap[];
  /**
   * Ids of the ticked expenses. Pass a new set for each change: the row callback is rebuilt when
   * the set's identity changes, so a set altered in place would leave old ticks on show.
   */
  selected: ReadonlySet<string>;
  /**
   * The error line is drawn for anything but undefined, so an empty text would still give a line.
   */
  error: string | undefined;
  /**
   * While true, ticks, decision buttons, batch buttons and long presses are off; retry stays on.
   */
  busy: boolean;
  /**
   * Gives the ticks and batch buttons, but only together with canDecide.
   */
  isAdmin: boolean;
  /** Only an Admin or an Accountant decides; every other login sees the list without the controls. */
  canDecide: boolean;
  toggle(id: string, on: boolean): void;
  selectAll(): void;
  approveSelected(): void;
  approveAll(): void;
  reload(): void;
  /**
   * With approve false this is a rejection; a long press sends the same call as the Reject button.
   */
  decideExpense(id: string, approve: boolean): void;
  decideRequest(id: string, approve: boolean): void;
}

/**
 * Text made only of spaces counts as absent, so a blank description gives way to its fallback.
 */
const present = (v: unknown) => textOf(v).trim() !== "";
/**
 * The text of field a, or of field b when a is blank. A row with description " " and material_name
 * "Cement" gives "Cement"; when both are blank, b's own text is returned.
 */
const firstOf = (row: JsonMap, a: string, b: string) => textOf(present(row[a]) ? row[a] : row[b]);

/**
 * The texts arrive ready made, so one card serves both requests and expenses. The testId is also
 * the prefix for the ids of the title, subtitle, tick and buttons.
 */
interface DecisionCardProps {
  testId: string;
  title: string;
  subtitle: string;
  busy: boolean;
  /** Absent for a login that may not decide: the card then only shows the entry. */
  onDecide?: (approve: boolean) => void;
  /**
   * Absent for requests, which have no batch approval, and for logins without ticks; no checkbox
   * is drawn then.
   */
  tick?: { checked: boolean; onChange(on: boolean): void };
  /**
   * Given by the windowed list and spread onto the card's root element, so the card must pass it
   * on untouched.
   */
  place?: RowPlace;
}

/** An approval stored on the phone: nothing to decide on it, only to see that it is on its way. */
function WaitingCard({ row }: { row: JsonMap }) {
  const id = expenseId(row);
  // A queued approval may have no more than its id. This one test decides both the title and
  // whether the line with site and date appears, since without the expense there is nothing to
  // fill them with.
  const described = present(row.description);
  return (
    <Paper variant="outlined" data-testid={`approval-waiting-${id}`} sx={{ p: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>
        {described ? `${textOf(row.description)} · ${formatInrSheet(debitOf(row))}` : id}
      </Typography>
      {described ? (
        <Typography sx={{ fontSize: rem(13), color: "text.secondary" }}>
          {`${textOf(row.site_name)} · ${textOf(row.date)}`}
        </Typography>
      ) : null}
      <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: "varn.pending" }}>
        {`Approved · ${L.waitingToUpload}`}
      </Typography>
    </Paper>
  );
}

/** A press on the card's own controls is theirs: held long, it must not reject the row as well. */
const holdsNoPress = (e: SyntheticEvent) => e.stopPropagation();

// A decision card is drawn for every row a scroll brings in: its pieces are plain elements with the
// library's classes and rules, made once, rather than a Paper, Box and Typography setting up each.
const CardRoot = plainStyled(
  "div",
  cssOnce((theme) => [
    ...outlinedPaperRules(theme),
    theme.unstable_sx({
      display: "flex",
      alignItems: "center",
      gap: 1,
      p: 1.5,
      borderRadius: 3,
      userSelect: "none",
      WebkitTouchCallout: "none",
    }) as CSSObject,
  ]),
);
/**
 * A flex child does not shrink below its content by default; minWidth 0 lets long words wrap
 * instead of pushing the buttons off the card.
 */
const CardWords = zoStyled("div", { flex: 1, minWidth: 0 });
const CardTitle = zoStyled("p", (theme) => ({ ...bodyTextRules(theme), fontWeight: 700, fontSize: rem(15) }));
const CardSubtitle = zoStyled("p", (theme) => ({
  ...bodyTextRules(theme),
  fontSize: rem(13),
  color: "text.secondary",
}));
const TEXT = bodyTextClasses();
/**
 * Each entry holds the word shown, the test id suffix, the value passed to onDecide, the icon and
 * the coloured button. The styled buttons are made here once: made during a draw they would be new
 * component types each time, and React would mount them afresh.
 */
const DECISIONS = [
  ["Reject", "reject", false, HighlightOff, zoStyled(ZoIconButton, { color: RED })],
  ["Approve", "approve", true, CheckCircleOutline, zoStyled(ZoIconButton, { color: TICK_GREEN })],
] as const;

/**
 * Joins the ways to decide on one entry: Reject and Approve buttons, and a long press that
 * rejects. Controls inside the card stop their pointer events from reaching it, so holding Approve
 * does not also start the card's own press.
 */
function DecisionCard({ testId, title, subtitle, busy, onDecide, tick, place }: DecisionCardProps) {
  // The hook runs even for a card without onDecide, because hooks must be called on every draw.
  // Such a card has the press disabled and does not attach its handlers either.
  const press = useLongPress(() => onDecide?.(false), { disabled: busy || !onDecide });
  return (
    <CardRoot {...place} className={OUTLINED_PAPER_CLASSES} data-testid={testId} {...(onDecide ? press : {})}>
      {tick ? (
        <Checkbox
          checked={tick.checked}
          disabled={busy}
          onChange={(e) => tick.onChange(e.target.checked)}
          onPointerDown={holdsNoPress}
          slotProps={{ input: { "aria-label": `Select ${title}` } }}
          data-testid={`${testId}-tick`}
          sx={{ p: 0.5 }}
        />
      ) : null}
      <CardWords className="MuiBox-root">
        <CardTitle className={TEXT} data-testid={`${testId}-title`}>
          {title}
        </CardTitle>
        <CardSubtitle className={TEXT} data-testid={`${testId}-subtitle`}>
          {subtitle}
        </CardSubtitle>
      </CardWords>
      {(onDecide ? DECISIONS : []).map(([word, key, approve, Icon, Decide]) => (
        <ZoTooltip key={key} title={word}>
          <span>
            <Decide
              aria-label={`${word} ${title}`}
              data-testid={`${testId}-${key}`}
              disabled={busy}
              onClick={() => onDecide?.(approve)}
              onPointerDown={holdsNoPress}
              onContextMenu={holdsNoPress}
            >
              <Icon />
            </Decide>
          </span>
        </ZoTooltip>
      ))}
    </CardRoot>
  );
}

const greenButton = { bgcolor: DARK_GREEN, color: "#fff", "&:hover": { bgcolor: "#166534" } };

interface RequestRowProps {
  row: JsonMap;
  place: RowPlace | undefined;
  busy: boolean;
  /**
   * Undefined for a login that may not decide; the card then gets no onDecide and shows the entry
   * alone.
   */
  decide: ApprovalsViewProps["decideRequest"] | undefined;
}

// Memoized on the row's own data, so a tick or a redraw of the screen redraws only the rows it changes.
const RequestRow = memo(function RequestRow({ row, place, busy, decide }: RequestRowProps) {
  const id = requestId(row);
  return (
    <DecisionCard
      place={place}
      testId={`approval-request-${id}`}
      title={firstOf(row, "description", "material_name")}
      subtitle={`${textOf(row.site_name)} · ${firstOf(row, "needed_by", "date")}`}
      busy={busy}
      onDecide={decide ? (approve) => decide(id, approve) : undefined}
    />
  );
});

interface ExpenseRowProps {
  row: JsonMap;
  place: RowPlace | undefined;
  busy: boolean;
  decide: ApprovalsViewProps["decideExpense"] | undefined;
  /** Absent where the login gets no ticks. */
  toggle: ApprovalsViewProps["toggle"] | undefined;
  /**
   * A plain boolean and not the whole set, so the memo can compare it. Ticking TX-2 changes this
   * value for TX-2 only, and the other rows skip their redraw although the set is new.
   */
  checked: boolean;
}

/**
 * The closures for onDecide and tick are made inside the memoized row. Made by the parent, they
 * would differ on each draw and defeat the memo.
 */
const ExpenseRow = memo(function ExpenseRow({ row, place, busy, decide, toggle, checked }: ExpenseRowProps) {
  const id = expenseId(row);
  return (
    <DecisionCard
      place={place}
      testId={`approval-expense-${id}`}
      title={`${textOf(row.description)} · ${formatInrSheet(debitOf(row))}`}
      subtitle={`${textOf(row.site_name)} · ${textOf(row.date)}`}
      busy={busy}
      onDecide={decide ? (approve) => decide(id, approve) : undefined}
      tick={toggle ? { checked, onChange: (on) => toggle(id, on) } : undefined}
    />
  );
});

export function ApprovalsView(p: ApprovalsViewProps) {
  const { expenses, requests, selected, busy, canDecide } = p;
  // Both flags are needed: a view with isAdmin true and canDecide false lists the entries without
  // ticks or batch buttons.
  const ticks = p.isAdmin && canDecide;
  // The owner may hand new closures on every draw; the rows keep one of each.
  const decideRequest = useHandler(p.decideRequest);
  const decideExpense = useHandler(p.decideExpense);
  const toggle = useHandler(p.toggle);
  // Rows are keyed by id and not by position, so when a decided row leaves, the ones below keep
  // their own elements.
  const requestKey = useCallback((i: number) => requestId(requests[i]), [requests]);
  // Rebuilt only when something a row shows or may do changes. Anything new that the row reads
  // must join the dependency list, or the list keeps drawing old values.
  const requestRow = useCallback(
    (i: number, place: RowPlace | undefined) => (
      <RequestRow
        row={requests[i]}
        place={place}
        busy={busy}
        decide={canDecide ? decideRequest : undefined}
      />
    ),
    [requests, busy, canDecide, decideRequest],
  );
  const expenseKey = useCallback((i: number) => expenseId(expenses[i]), [expenses]);
  // The set is a dependency, so each tick rebuilds this callback; the memo on ExpenseRow then
  // keeps the redraw to the rows whose checked value changed.
  const expenseRow = useCallback(
    (i: number, place: RowPlace | undefined) => (
      <ExpenseRow
        row={expenses[i]}
        place={place}
        busy={busy}
        decide={canDecide ? decideExpense : undefined}
        toggle={ticks ? toggle : undefined}
        checked={selected.has(expenseId(expenses[i]))}
      />
    ),
    [expenses, busy, canDecide, decideExpense, ticks, toggle, selected],
  );
  // Waiting approvals are not counted, as nothing is left to decide on them. The empty text can
  // therefore stand above a list of waiting cards.
  const nothing = expenses.length === 0 && requests.length === 0;
  // Approve needs at least one tick and Approve all at least one expense; while busy both read
  // "Saving…" and are off. The hint stays the last child and changes its words with canDecide.
  return (
    <Box
      data-testid="approvals-screen"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, overflowY: "auto", flex: 1 }}
    >
      <ZoSectionTitle title="Approvals" level="h1" />
      {p.error !== undefined ? (
        <ErrorLine message={p.error} testId="approvals-error" onRetry={p.reload} textSx={{ color: RED }} />
      ) : null}
      {ticks ? (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Button variant="outlined" disabled={busy} onClick={p.selectAll} data-testid="approvals-select-all">
            Select all filtered
          </Button>
          {(
            [
              ["approvals-approve", "Approve", selected.size === 0, p.approveSelected],
              ["approvals-approve-all", "Approve all", expenses.length === 0, p.approveAll],
            ] as const
          ).map(([testId, label, off, run]) => (
            <Button
              key={testId}
              variant="contained"
              disabled={busy || off}
              onClick={run}
              data-testid={testId}
              sx={greenButton}
            >
              {busy ? "Saving…" : label}
            </Button>
          ))}
        </Box>
      ) : null}
      {nothing ? (
        <Typography
          data-testid="approvals-empty"
          sx={{ color: "text.secondary", py: 2, textAlign: "center" }}
        >
          No pending entries
        </Typography>
      ) : null}
      {requests.length > 0 ? (
        <>
          <ZoSectionTitle title="Material request" />
          <WindowedList count={requests.length} estimate={76} rowKey={requestKey} row={requestRow} />
        </>
      ) : null}
      {expenses.length > 0 ? (
        <>
          <ZoSectionTitle title="Expenses" />
          <WindowedList count={expenses.length} estimate={76} rowKey={expenseKey} row={expenseRow} />
        </>
      ) : null}
      {(p.waiting ?? []).length > 0 ? (
        <>
          <ZoSectionTitle title={L.waitingToUpload} />
          {(p.waiting ?? []).map((row) => (
            <WaitingCard key={expenseId(row)} row={row} />
          ))}
        </>
      ) : null}
      <Typography data-testid="approvals-hint" sx={{ fontSize: rem(12), color: "text.secondary", mt: 1 }}>
        {p.canDecide
          ? "Tap Reject or long-press a row to reject"
          : "An Admin or an Accountant approves these"}
      </Typography>
    </Box>
  );
}

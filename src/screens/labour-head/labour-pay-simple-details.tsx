/*
 * Draws the folded part of the weekly pay page: the totals, the weeks, the advance accounts and
 * the history. All of it is read from the one page state passed down as s, and nothing is kept
 * here. Taps go back to that state, which opens the sheets, deletes and reloads. Texts and tones
 * for weeks, plans and history come from the pay lines module, so these components mostly lay out
 * and colour. Blocks with nothing to show, such as an empty history, are left out.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { type JsonMap, textOf } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { useLongPress } from "../../ui/use-long-press";
import { RowActionButton } from "../../widgets/row-action-button";
import { lt } from "../labour-lang/lh-texts";
import { detailWeeks, type MoneyTone, olderWeeksLine, planText, weeklyHistoryLine } from "./labour-pay-lines";
import type { LabourPaySimpleState } from "./labour-pay-simple-state";
import { mapOr } from "./labour-pay-simple-state";
import { _weekRow } from "./labour-pay-weeks";
import { _dmyIso, _maps, _n, lhInr } from "./lh-format";
import {
  _Box,
  _balColor,
  _greenText,
  _Lbl,
  _negColor,
  _posColor,
  _violetText,
  LH_GREY,
  LH_ORANGE,
  LH_VIOLET,
} from "./pay-pieces";

const MINUS = "\u2212";
/**
 * Caps the rows drawn for a long history; entries beyond it are dropped without a notice, and the
 * order given decides which ones stay.
 */
const HISTORY_LIMIT = 120;

/**
 * "pending" borrows the colour of a balance above nought, hence the fixed 1. Undefined leaves the
 * text in the colour it would have anyway.
 */
export function toneColor(tone: MoneyTone, theme: Theme): string | undefined {
  if (tone === "pos") return _posColor(theme);
  if (tone === "neg") return _negColor(theme);
  if (tone === "pending") return _balColor(1, theme);
  return undefined;
}

/**
 * One label and its figure. The value comes already formatted and signed, and a strong line
 * enlarges both sides together.
 */
function Line(props: { label: string; value: string; color?: string; strong?: boolean; testId?: string }) {
  const strong = props.strong === true;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <_Lbl text={props.label} size={strong ? 15 : 13.5} strong={strong} />
      </Box>
      <Typography
        data-testid={props.testId}
        sx={{ fontSize: strong ? 17 : 15, fontWeight: 900, color: props.color }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Mixes two sources: sums over the whole record (earned, paid, returned, balance) come from r,
 * while advance and pending figures come from the weekly block. The signs are fixed for each row,
 * minus for cuts and payments and plus for returns, so the amounts are expected without a sign.
 * Returned and extra paid appear only above nought.
 */
function Totals({ s }: { s: LabourPaySimpleState }) {
  const theme = useTheme();
  // Before the first read there is no record; the empty object lets the rows render without a
  // check on each field.
  const r = s.record ?? {};
  const wk = s._wk;
  // Governs both the amount at the top and the "as of" date at the bottom, so the two appear
  // together. The button to set an opening hangs on its own permission instead, and shows even
  // when none is applied.
  const openingApplied = r.opening_applied === true;
  const opening = mapOr(r.opening);
  return (
    <_Box testId="lh-more-totals">
      <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
        <Box sx={{ flex: 1 }}>
          <_Lbl text="More details" size={14} strong />
        </Box>
        <Box
          component="span"
          sx={{
            px: 1,
            borderRadius: 999,
            bgcolor: "#EDE9FE",
            color: LH_VIOLET,
            fontSize: rem(11),
            fontWeight: 800,
          }}
        >
          Supervisor
        </Box>
      </Box>
      {openingApplied && <Line label="Opening balance" value={lhInr(r.opening_amount)} />}
      <Line label="Earned (all weeks)" value={lhInr(r.earned)} color={_posColor(theme)} />
      <Line label="Advance cut" value={`${MINUS}${lhInr(wk.advance_recovered)}`} color={LH_ORANGE} />
      <Line label="Paid in hand" value={`${MINUS}${lhInr(r.paid)}`} />
      {_n(r.returned) > 0 && <Line label="Returned" value={`+${lhInr(r.returned)}`} />}
      <Divider sx={{ my: 0.5 }} />
      <Line
        label="Still to pay"
        value={lhInr(wk.pending)}
        color={_violetText(theme)}
        strong
        testId="lh-more-pending"
      />
      {_n(wk.extra_paid) > 0 && <Line label="Extra paid" value={lhInr(wk.extra_paid)} />}
      <Line label="Advance left" value={lhInr(wk.advance_left)} color={LH_ORANGE} />
      <Line
        label="Balance (all)"
        value={lhInr(r.balance)}
        color={_balColor(_n(r.balance), theme)}
        testId="lh-detail-balance"
      />
      <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>
        {lt("all weeks, oldest dues are paid first")}
      </Typography>
      {openingApplied && (
        <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>
          {`${lt("Opening balance")}: ${textOf(opening.as_of)}`}
        </Typography>
      )}
      {r.can_set_opening === true && (
        <Button
          variant="outlined"
          startIcon={<AccountBalanceWalletRounded />}
          data-testid="lh-set-opening"
          sx={{ mt: 1 }}
          onClick={() => void s._setOpening()}
        >
          {lt(
            r.opening === null || r.opening === undefined ? "Set opening balance" : "Change opening balance",
          )}
        </Button>
      )}
      <Box>
        <Button
          startIcon={<CreditCardRounded />}
          data-testid="lh-detail-record-pay"
          sx={{ mt: 0.5 }}
          onClick={() => void s.recordPayment()}
        >
          {lt("Record payment")}
        </Button>
      </Box>
    </_Box>
  );
}

/**
 * One advance with its plan, what is left of it and its first six cuts. A tap anywhere on the row
 * opens the plan. An advance given in the app can also be deleted, by long press or by the delete
 * button, and both end in the same state method, so any question asked there covers both ways.
 */
function AdvanceBlock({ s, advance }: { s: LabourPaySimpleState; advance: JsonMap }) {
  // Decides three things at once: whether the long press works, which origin is named, and whether
  // a delete button is drawn. Any source other than "app" counts as coming from the accounts.
  const app = textOf(advance.source) === "app";
  // A hook must run on every render, so for other advances the press is switched off by its option
  // instead of the call being skipped.
  const press = useLongPress(() => void s._deleteAdvance(advance), { disabled: !app });
  return (
    <Box
      data-testid={`lh-adv-${textOf(advance.ref)}`}
      data-source={textOf(advance.source)}
      {...press}
      onClick={() => void s._changePlan(advance)}
      sx={{ py: 1, cursor: "pointer", userSelect: "none", WebkitTouchCallout: "none" }}
    >
      <Box sx={{ display: "flex", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 800 }}
          >{`${lhInr(advance.amount)} · ${textOf(advance.date)}`}</Typography>
          <Typography
            data-testid="lh-adv-plan"
            sx={{
              fontSize: rem(12.5),
              color: LH_GREY,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {`${lt(app ? "Given in app" : "From Varn Accounts")} · ${planText(advance)}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ fontSize: rem(11), color: LH_GREY }}>{lt("Left")}</Typography>
          <Typography sx={{ color: LH_ORANGE, fontSize: rem(16), fontWeight: 900 }}>
            {lhInr(advance.left)}
          </Typography>
        </Box>
        {app ? (
          <RowActionButton
            kind="delete"
            label={`${lt("Delete")} ${lhInr(advance.amount)} · ${textOf(advance.date)}`}
            testId={`lh-adv-${textOf(advance.ref)}-delete`}
            onClick={() => void s._deleteAdvance(advance)}
          />
        ) : null}
      </Box>
      {_maps(advance.cuts)
        .slice(0, 6)
        .map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cuts carry no id of their own
          <Box key={i} sx={{ display: "flex", fontSize: rem(12.5), color: LH_GREY }}>
            <Box sx={{ flex: 1 }}>{_dmyIso(textOf(c.week_start))}</Box>
            <Box>{`${MINUS}${lhInr(c.amount)}`}</Box>
          </Box>
        ))}
      <Box sx={{ textAlign: "right" }}>
        <Button
          size="small"
          data-testid={`lh-adv-plan-${textOf(advance.ref)}`}
          onClick={(e) => {
            // The button sits inside the row, which opens the plan on a click too; without this
            // one tap would ask for the plan twice.
            e.stopPropagation();
            void s._changePlan(advance);
          }}
        >
          {lt("Change plan")}
        </Button>
      </Box>
    </Box>
  );
}
/**
 * The component is exported under this name only; inside the module it is used as AdvanceBlock.
 */
export const _advanceBlock = AdvanceBlock;

/**
 * The history starts folded, and its rows are plain text: nothing can be changed or deleted from
 * here.
 */
function HistoryBox({ history }: { history: JsonMap[] }) {
  const theme = useTheme();
  // With no entries the whole accordion is left out instead of opening onto nothing. The return
  // stands after the theme hook because hooks must run in the same order on every render.
  if (history.length === 0) return null;
  return (
    <Accordion data-testid="lh-history" disableGutters sx={{ borderRadius: "18px !important" }}>
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <_Lbl text="History" size={14} strong />
      </AccordionSummary>
      <AccordionDetails>
        {history.slice(0, HISTORY_LIMIT).map((entry, i) => {
          // The sign is already in the amount, decided by the entry's kind. Only the tone is left
          // to turn into a colour: wages become "pos", an advance "neg", and a payment keeps the
          // normal text colour.
          const line = weeklyHistoryLine(entry);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order is the entries' identity here
            <Box key={i} data-testid="lh-history-line" sx={{ display: "flex", gap: 1, py: 0.5 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: rem(13) }}>
                {line.text}
              </Typography>
              <Typography sx={{ fontWeight: 800, fontSize: rem(13), color: toneColor(line.tone, theme) }}>
                {line.amount}
              </Typography>
            </Box>
          );
        })}
      </AccordionDetails>
    </Accordion>
  );
}
export const _historyBox = HistoryBox;

function WeeksHeader() {
  return (
    <Box sx={{ mb: 0.5 }}>
      <span aria-hidden>📅 </span>
      <_Lbl text="Weeks" size={14} strong />
    </Box>
  );
}
export const _WeeksHeader = WeeksHeader;

/** Everything folded under "More details". */
export function SimpleDetails({ s }: { s: LabourPaySimpleState }) {
  // The weeks, the older weeks' sum and the advances all come from this weekly block; the
  // permission and the history sit on the record itself.
  const wk = s._wk;
  // Only an explicit true allows corrections, so a record not yet read, or one without the flag,
  // offers none.
  const canCorrect = s.record?.can_correct === true;
  // Undefined when there are no older weeks, and the line under the list is then left out.
  const older = olderWeeksLine(mapOr(wk.older_weeks));
  // An empty list removes the whole accounts box, heading included.
  const advances = _maps(wk.advances_detail);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Totals s={s} />
      <_Box testId="lh-more-weeks">
        <WeeksHeader />
        {detailWeeks(_maps(wk.weeks)).map((w) => (
          <Fragment key={textOf(w.week_start)}>
            <Divider />
            <_weekRow week={w} canCorrect={canCorrect} onCorrect={(x) => void s._correctWeek(x)} showPays />
          </Fragment>
        ))}
        {older !== undefined && (
          <Typography data-testid="lh-older-weeks" sx={{ fontSize: rem(12.5), color: LH_GREY, mt: 1 }}>
            {older}
          </Typography>
        )}
      </_Box>
      {advances.length > 0 && (
        <_Box testId="lh-adv-accounts">
          <Box>
            <span aria-hidden>🪙 </span>
            <_Lbl text="Advance accounts" size={14} strong />
          </Box>
          {advances.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an advance's ref may repeat between books
            <Fragment key={`${textOf(a.ref)}-${i}`}>
              <Divider />
              <AdvanceBlock s={s} advance={a} />
            </Fragment>
          ))}
        </_Box>
      )}
      <HistoryBox history={_maps(s.record?.history)} />
    </Box>
  );
}

/**
 * Keeps no state of its own: the caller holds open and changes it in onToggle. The same flag turns
 * the arrow and sets aria-expanded, so what is seen and what a screen reader says stay in step.
 */
export function MoreToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const theme = useTheme();
  return (
    <_Box padding={0}>
      <ButtonBase
        data-testid="lh-more"
        aria-expanded={open}
        onClick={onToggle}
        sx={{ width: "100%", p: 2, display: "block", textAlign: "left", borderRadius: "18px" }}
      >
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography sx={{ flex: 1, fontWeight: 800, color: _greenText(theme) }}>
            {lt("More details")}
          </Typography>
          <ExpandMoreRounded sx={{ transform: open ? "rotate(180deg)" : "none" }} />
        </Box>
        <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>{lt("Supervisor / Admin")}</Typography>
      </ButtonBase>
    </_Box>
  );
}

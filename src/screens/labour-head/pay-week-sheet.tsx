/*
 * Shows the bottom sheet that pays one labourer for a week and sets how much of the advance is cut
 * from the wage. showPayWeekSheet builds a PayWeekSheetState, the sheet draws it and sends taps
 * and typing back to it, and the state does the sums and the saving. The panels hold nothing
 * themselves, so what is on show depends on the state's revision being watched. When the sheet has
 * closed, the state is disposed of and its word is used if the sheet gave no result.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { BigChip } from "../../widgets/form-kit/big-chip";
import { MoneyField, SheetError } from "../../widgets/form-kit/money-rows";
import { SAVE_LOOK, SaveButton } from "../../widgets/form-kit/save-row";
import { DragHandle } from "../../widgets/form-kit/sheet-frame";
import { askOverStored } from "../../widgets/stored-question";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { _surface, lhInr } from "./lh-format";
import { _Avatar, _Hero, _Lbl, _violetText, LH_GREY, LH_ORANGE } from "./pay-pieces";
import { type CutPick, type PayWeekApi, type PayWeekResult, PayWeekSheetState } from "./pay-week-state";

/**
 * The true minus sign, U+2212, with a space on both sides, written as an escape because it is
 * easily mistaken for a hyphen in an editor.
 */
const MINUS = " \u2212 ";

/**
 * Spells out the sum behind the amount in the hero. With 3000 earned, a cut of 1500 and 500
 * already paid, it lists the three parts that lead to a due of 1000.
 */
function heroCaption(s: PayWeekSheetState): string {
  let text = `${lt("Wage")} ${lhInr(s._earned)}${MINUS}${lt("Advance")} ${lhInr(s._cut)}`;
  // Added only when something was paid, so an unpaid week reads as wage minus advance.
  if (s.paid > 0) text += `${MINUS}${lt("Paid")} ${lhInr(s.paid)}`;
  return text;
}

/**
 * The quick choices for the cut, with a money field that appears only for the custom one. Chips
 * and field are locked together through cutLocked, which holds once a cut has been saved, so that
 * the sheet cannot show a cut other than the stored one.
 */
function CutPanel({ s }: { s: PayWeekSheetState }) {
  // The order of this list is the order on screen, and each id is also the value that _choose
  // takes and part of the test id.
  const chips: [CutPick, string, string][] = [["plan", lhInr(s._plan), lt("plan")]];
  // Left out when it would repeat a neighbour. A plan of 1500 gives a smaller choice of 1000, but
  // a plan of 500 gives 500 again and a plan of 400 gives 0, which is the same as skip.
  if (s.showLess) chips.push(["less", lhInr(s._less), lt("less")]);
  chips.push(["skip", "₹0", lt("skip")], ["custom", "✎", lt("Custom")]);
  return (
    <Box sx={{ mt: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mb: 1 }}>
        <span aria-hidden>✂️ </span>
        <Box sx={{ flex: 1 }}>
          <_Lbl text="This week's cut" size={15} strong />
        </Box>
        <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>👆 one tap</Typography>
      </Box>
      <Box role="group" aria-label={lt("This week's cut")} sx={{ display: "flex", gap: 1 }}>
        {chips.map(([id, line, caption]) => (
          <BigChip
            key={id}
            testId={`lh-cut-${id}`}
            line={line}
            caption={caption}
            selected={s._pick === id}
            disabled={s.cutLocked}
            onTap={() => s._choose(id)}
            flex
          />
        ))}
      </Box>
      {s._pick === "custom" && (
        <Box sx={{ mt: 1 }}>
          <MoneyField
            testId="lh-cut-custom-field"
            label={lt("This week's cut")}
            value={s.customText}
            onChange={(t) => s.setCustom(t)}
            disabled={s.cutLocked}
          />
        </Box>
      )}
      <Typography sx={{ fontSize: rem(12), color: LH_GREY, mt: 0.75 }}>
        {lt("The rest moves to next week")}
      </Typography>
    </Box>
  );
}

/**
 * Shows what is left of the advance once the chosen cut is taken, so it moves with each pick.
 * repaid is a fraction: with a total of 10000 and 8500 left it is 0.15, which gives a bar of 15%.
 * The sheet also shows this panel when nothing is left but there was an advance, unlike the cut
 * panel.
 */
function AdvancePanel({ s }: { s: PayWeekSheetState }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: rem(14) }}>
          {`🪙 ${lt("Advance left")} · ${lt("after this week")}`}
        </Typography>
        <Typography data-testid="lh-payweek-left" sx={{ fontWeight: 800 }}>
          {lhInr(s._leftAfter)}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-label={lt("Advance left")}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(s.repaid * 100)}
        sx={{ height: 8, borderRadius: 4, bgcolor: `${LH_ORANGE}33`, mt: 0.75, overflow: "hidden" }}
      >
        <Box sx={{ width: `${s.repaid * 100}%`, height: "100%", bgcolor: LH_ORANGE }} />
      </Box>
    </Box>
  );
}

function PayWeekSheet({ s, close }: { s: PayWeekSheetState; close: (r?: PayWeekResult) => void }) {
  const theme = useTheme();
  // The value is not used, since the lt calls here pass no language; the hook is kept so that the
  // sheet is tied to the language on show.
  useLhLang();
  // The state is a plain object changed in place, which React does not notice by itself. Reading
  // its revision is what brings a new pick, a typed amount or an error on to the screen.
  useNotifier(s, () => s.revision);
  const name = textOf(s.labourer.name);
  // Shared by both buttons: true saves cut and payment, false the cut alone. The sheet closes only
  // when _go answers true; after a refusal or a failure it stays open with the typed values and
  // the state's error.
  const go = async (markPaid: boolean) => {
    if (await s._go(markPaid)) close(true);
  };
  return (
    <Box sx={{ px: 2, pb: 2, overflowY: "auto", bgcolor: _surface(theme) }} data-testid="lh-payweek">
      <DragHandle testId="lh-payweek-handle" onDragClosed={() => close()} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
        <_Avatar name={name} size={38} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(17) }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: LH_GREY }}>
            {`${lt("This week")} · ${textOf(s._tw.label)}`}
          </Typography>
        </Box>
      </Box>
      <_Hero testId="lh-payweek-hero" title="To pay in hand" amount={s._due} subtitle={heroCaption(s)} />
      {s.hasAdvanceLeft && <CutPanel s={s} />}
      {(s.hasAdvanceLeft || s.advanceTotal > 0) && <AdvancePanel s={s} />}
      {s._older > 0 && (
        <Typography
          data-testid="lh-payweek-older"
          // The violet's own shade is too dark to read on the dark sheet.
          sx={{ color: _violetText(theme), fontWeight: 700, mt: 1.5 }}
        >
          {`${lt("This week")} ${lhInr(s._due)} + ${lt("Old pending")} ${lhInr(s._older)}`}
        </Typography>
      )}
      <Box sx={{ mt: 2 }}>
        <MoneyField
          testId="lh-payweek-amount"
          label={lt("Amount to pay now")}
          value={s.amountText}
          onChange={(t) => s.setAmount(t)}
          disabled={s.saving}
        />
      </Box>
      <Box role="group" aria-label="Mode" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        {s.modes.map((m) => (
          <Chip
            key={m}
            data-testid={`lh-payweek-mode-${m}`}
            label={m === "Cash" ? lt("Cash") : m}
            color={m === s._mode ? "success" : "default"}
            variant={m === s._mode ? "filled" : "outlined"}
            aria-pressed={m === s._mode}
            disabled={s.saving}
            onClick={() => s.setMode(m)}
          />
        ))}
      </Box>
      <SheetError text={s.error} />
      <SaveButton
        {...SAVE_LOOK.bold}
        testId="lh-payweek-save"
        label={`${lhInr(s.amount)} ${lt("Mark paid")}`}
        savingLabel={lt("Saving…")}
        saving={s.saving}
        onTap={() => void go(true)}
      />
      {s.hasAdvanceLeft && (
        <Button
          data-testid="lh-payweek-cut-only"
          fullWidth
          disabled={!s.canChangeCutOnly}
          onClick={() => void go(false)}
          sx={{ textTransform: "none", mt: 0.5 }}
        >
          {lt("Only change the cut")}
        </Button>
      )}
    </Box>
  );
}

/**
 * Opens the pay-this-week sheet of one labourer. Settles true once it saved, false when dismissed,
 * "cut-saved" when dismissed after its cut was saved but the payment was not, and "stored-changed"
 * when it showed a week another phone paid meanwhile.
 */
export async function showPayWeekSheet(
  stack: Pick<PageStack, "push">,
  api: PayWeekApi,
  head: string,
  modes: readonly string[],
  labourer: JsonMap,
  weekly: JsonMap,
): Promise<PayWeekResult> {
  // Made here and not inside the component, because it has to outlive the sheet: dispose is asked
  // below, after the sheet has gone.
  const state = new PayWeekSheetState(api, {
    head,
    modes,
    labourer,
    weekly,
    // The question about a week already paid is pushed on the same stack, and the save waits for
    // its answer.
    ask: (q) => askOverStored(stack, q),
  });
  // Undefined when the sheet went away without a result, as the drag handle does by calling close
  // with nothing.
  const result = await showBottomSheet<PayWeekResult>(
    stack,
    (close) => <PayWeekSheet s={state} close={close} />,
    { label: textOf(labourer.name), testId: "lh-payweek-sheet" },
  );
  // Called after a successful save too, not just after a dismissal, so that a request still under
  // way finds the state closed and leaves it alone.
  const dismissed = state.dispose();
  // A result from the sheet comes first. Otherwise dispose's word tells the caller whether
  // anything was stored or found changed, which a plain false would hide.
  return result ?? dismissed;
}

export { PayWeekSheet as _PayWeekSheet };

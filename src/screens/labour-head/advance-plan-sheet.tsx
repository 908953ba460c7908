/*
 * Draws the bottom sheet in which an advance is given to a worker, or the repayment plan of an
 * earlier advance is changed. The opener builds one state object and hands it to the sheet
 * component, whose fields, chips and date button read that object and send edits back through its
 * methods. Each change raises the state's revision, which redraws the sheet with fresh presets,
 * week count and error text. Saving also goes through the state, and the sheet closes with true
 * once that save succeeds. After closing, the opener disposes the state and turns the result into
 * a plain boolean.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { pickedDate, pickerOverlayStyle } from "../../widgets/date-field";
import { BigChip } from "../../widgets/form-kit/big-chip";
import { MoneyField, SheetError } from "../../widgets/form-kit/money-rows";
import { SAVE_LOOK, SaveButton } from "../../widgets/form-kit/save-row";
import { DragHandle } from "../../widgets/form-kit/sheet-frame";
import { useLhLang } from "../labour-lang/lh-lang";
import { lhIsEn, lt, ltDoneIn, ltHint, ltWeeks } from "../labour-lang/lh-texts";
import { type AdvancePlanApi, AdvancePlanSheetState, weeksFor } from "./advance-plan-state";
import { _dmy, _iso, _surface, lhInr } from "./lh-format";
import { _Avatar, _Lbl, LH_GREY, LH_ORANGE } from "./pay-pieces";

/**
 * Caps the row of marks, not the plan: 10000 at 500 a week is 20 weeks, drawn as 12 marks while
 * the text below still says 20.
 */
const MAX_MARKS = 12;

/**
 * Keys are positions, so going from 4 to 5 weeks adds one mark and leaves the first four mounted.
 */
function WeekMarks({ weeks }: { weeks: number }) {
  // Narrower marks from 9 weeks on keep the row about as wide: 8 marks of 22 take 176 pixels, 12
  // marks of 14 take 168, gaps aside.
  const width = weeks < 9 ? 22 : 14;
  return (
    <Box data-testid="lh-adv-marks" sx={{ display: "flex", justifyContent: "center", gap: 0.5, mt: 1.5 }}>
      {Array.from({ length: Math.min(weeks, MAX_MARKS) }, (_, i) => `w${i + 1}`).map((week) => (
        <Box
          key={week}
          data-testid="lh-adv-mark"
          sx={{ width, height: 6, borderRadius: 3, bgcolor: LH_ORANGE }}
        />
      ))}
    </Box>
  );
}

/**
 * The button shows the date and stays out of the tab order; the native input beside it holds the
 * value, the limits and the change handler, so keyboard focus reaches one control instead of two.
 * The picker is opened through an optional call because some browsers lack showPicker.
 */
function DateButton({ s }: { s: AdvancePlanSheetState }) {
  return (
    <Box sx={{ position: "relative", display: "inline-block", mt: 1 }}>
      <Button
        data-testid="lh-adv-date"
        startIcon={<CalendarMonthRounded />}
        disabled={s.saving}
        tabIndex={-1}
        sx={{ textTransform: "none" }}
      >
        {`${lt("Date")}: ${_dmy(s.date)}`}
      </Button>
      <input
        type="date"
        aria-label={lt("Date")}
        data-testid="lh-adv-date-input"
        min={_iso(s.minDate)}
        max={_iso(s.today)}
        value={_iso(s.date)}
        disabled={s.saving}
        onChange={(e) => {
          // An empty or unreadable value leaves the date as it was. The state checks the range
          // again, since a date typed by hand can fall outside the input's min and max.
          const d = pickedDate(e.target.value);
          if (d) s.setDate(d);
        }}
        onClick={(e) => e.currentTarget.showPicker?.()}
        style={pickerOverlayStyle(s.saving)}
      />
    </Box>
  );
}

/**
 * Custom has no flag to show: it is the weekly plan with no preset. An amount of 10000 gives
 * preset chips of 1000, 2000 and 2500, captioned with 10, 5 and 4 weeks.
 */
function PlanChips({ s }: { s: AdvancePlanSheetState }) {
  // Tapping the full or manual chip leaves the old preset in the state, so a preset chip must test
  // the plan too, or two chips would look selected at once.
  const weekly = s.plan === "weekly";
  return (
    <Box
      role="group"
      aria-label={lt("How much to cut each week?")}
      sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}
    >
      <BigChip
        testId="lh-plan-full"
        line={lt("Full at once")}
        caption={ltHint("Full at once")}
        selected={s.plan === "full"}
        disabled={s.saving}
        onTap={() => s.choose("full")}
      />
      {s._options.map((p) => (
        <BigChip
          key={p}
          testId={`lh-plan-w${Math.round(p)}`}
          line={lhInr(p)}
          caption={ltWeeks(weeksFor(s._amt, p))}
          selected={weekly && s.preset === p}
          disabled={s.saving}
          onTap={() => s.choose(p)}
        />
      ))}
      <BigChip
        testId="lh-plan-custom"
        line={`✎ ${lt("Custom")}`}
        caption={ltHint("Custom")}
        selected={weekly && s.preset === undefined}
        disabled={s.saving}
        onTap={() => s.choose("custom")}
      />
      <BigChip
        testId="lh-plan-manual"
        line={lt("Decide each week")}
        caption={ltHint("Decide each week")}
        selected={s.plan === "manual"}
        disabled={s.saving}
        onTap={() => s.choose("manual")}
      />
    </Box>
  );
}

/**
 * For a plan change the amount is locked and the date button is left out, because the request then
 * carries neither. English shows each text once; other languages add a second text beside it.
 */
function AdvancePlanSheet({ s, close }: { s: AdvancePlanSheetState; close: (r?: boolean) => void }) {
  const theme = useTheme();
  const lang = useLhLang();
  // Edits change fields on the same object, which React cannot notice by itself, so the redraw
  // hangs on the revision number.
  useNotifier(s, () => s.revision);
  const en = lhIsEn(lang);
  const name = textOf(s.labourer.name);
  const title = s._change ? "Change plan" : "Give advance";
  // A refusal or failed request resolves false, so the sheet stays open with the typed text and
  // the error above the save button.
  const save = async () => {
    if (await s._save()) close(true);
  };
  // With an empty amount, or one as small as 500, there are no presets, so the weekly field is
  // open from the start. At 10000 the preset of 2000 hides it and five marks appear. The full and
  // manual plans count 0 weeks, so a line of explanation takes the place of the marks.
  return (
    <Box sx={{ px: 2, pb: 2, overflowY: "auto", bgcolor: _surface(theme) }} data-testid="lh-adv">
      <DragHandle testId="lh-adv-handle" onDragClosed={() => close()} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
        <_Avatar name={name} size={40} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(17) }}>
            {lt(title)}
          </Typography>
          <Typography data-testid="lh-adv-sub" sx={{ fontSize: rem(13), color: LH_GREY }}>
            {en ? name : `${ltHint(title)} · ${name}`}
          </Typography>
        </Box>
      </Box>
      <MoneyField
        testId="lh-adv-amount"
        label=""
        ariaLabel={lt("Amount")}
        placeholder="0"
        value={s.amountText}
        onChange={(t) => s.setAmount(t)}
        disabled={s.saving || s._change}
        inputStyle={{ fontSize: rem(32), fontWeight: 800, textAlign: "center" }}
      />
      <Typography sx={{ fontSize: rem(12), color: LH_GREY, textAlign: "center", mt: 0.5 }}>
        {en ? lt("Amount") : `${lt("Amount")} · Amount`}
      </Typography>
      {!s._change && <DateButton s={s} />}
      <Box sx={{ mt: 1.5 }}>
        <_Lbl text="How much to cut each week?" size={15} strong />
      </Box>
      <PlanChips s={s} />
      {s.showWeeklyField && (
        <Box sx={{ mt: 1.5 }}>
          <MoneyField
            testId="lh-adv-custom"
            label={lt("How much to cut each week?")}
            value={s.weeklyText}
            onChange={(t) => s.setWeekly(t)}
            disabled={s.saving}
          />
        </Box>
      )}
      {s.weeks > 0 && (
        <>
          <WeekMarks weeks={s.weeks} />
          <Typography data-testid="lh-adv-done-in" sx={{ textAlign: "center", fontSize: rem(13), mt: 0.5 }}>
            {en ? ltDoneIn(s.weeks) : `${ltDoneIn(s.weeks)} · ${ltDoneIn(s.weeks, "en")}`}
          </Typography>
        </>
      )}
      {s.plan === "full" && (
        <Typography sx={{ fontSize: rem(13), color: LH_GREY, mt: 1.5 }}>
          {lt("Full plan: whole advance comes off the wages")}
        </Typography>
      )}
      {s.plan === "manual" && (
        <Typography sx={{ fontSize: rem(13), color: LH_GREY, mt: 1.5 }}>
          {lt("Decide each week: nothing is cut until you choose")}
        </Typography>
      )}
      <SheetError text={s.error} />
      <SaveButton
        {...SAVE_LOOK.bold}
        testId="lh-adv-save"
        label={en ? lt("Save") : `${lt("Save")} · Save`}
        savingLabel={lt("Saving…")}
        saving={s.saving}
        onTap={() => void save()}
      />
    </Box>
  );
}

/** Opens the advance sheet: a new advance, or with `advance` a new plan for it. True once saved. */
export async function showAdvancePlanSheet(
  stack: Pick<PageStack, "push">,
  api: AdvancePlanApi,
  head: string,
  labourer: JsonMap,
  options: { advance?: JsonMap } = {},
): Promise<boolean> {
  // Made outside the component, so redraws keep the typed values and the state can be disposed
  // once the sheet is gone.
  const state = new AdvancePlanSheetState(api, { head, labourer, advance: options.advance });
  const result = await showBottomSheet<boolean>(
    stack,
    (close) => <AdvancePlanSheet s={state} close={close} />,
    {
      label: lt(state._change ? "Change plan" : "Give advance"),
      testId: "lh-adv-sheet",
    },
  );
  // Must come after the await: a disposed state refuses to save.
  state.dispose();
  // Dragging the sheet away calls close with no value, and that undefined has to become false.
  return result === true;
}

export { AdvancePlanSheet as _AdvancePlanSheet };

/*
 * Opens the land page's four sheets: a new plot, a lease payment, a cultivation entry and a flour
 * batch. Each opener makes plain mutable objects for the typed text, dates and choices, then hands
 * _form a title, a render function and an async save. Inputs write straight into those objects and
 * must call redraw afterwards, because nothing here is React state. The save reads the same
 * objects, turns text into numbers and dates into strings, and only then calls the api, so a
 * refused value sends nothing.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { fieldSetter } from "../../ui/form-field";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { ChoiceSelect } from "../../widgets/choice-select";
import { _DateField, _dmy, _num, _txt } from "./cow-farm-kit";
import { text, typedAmount } from "./land-rules";
import { _form, FormRefusal, refuseUnless } from "./land-sheet";
import type { LandApi } from "./land-state";

// The land page's four forms. Each opening starts from fresh values; the sheet closes on a save.

export interface LandFormDeps {
  stack: Pick<PageStack, "push">;
  api: LandApi;
  /**
   * A function rather than a Date, so the payment and flour sheets take their starting day at the
   * moment they open.
   */
  now: () => Date;
}

/**
 * Pairs of value and label. The value is sent as the entry's crop, and its spelling matters: the
 * hint in _addCult compares with "Green Fodder", and cultivationRow in land-rules compares with
 * "Maize".
 */
const CROPS = [
  ["Green Fodder", "Green Fodder"],
  ["Maize", "Maize"],
] as const;

const hint = (t: string) => <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{t}</Typography>;

/** A typed amount, or the save refused with the field's message. */
const amount = (typed: string, label: string) => refuseUnless(typedAmount(typed, label));

/**
 * A missing key and an undefined value both mean that no date is chosen, and the saves treat them
 * alike.
 */
type Dates = Record<string, Date | undefined>;

/** A form's date: a clearable one may be left empty; the others keep a date once picked. */
function DateInput({
  dates,
  k,
  label = "Date",
  testId,
  clearable = false,
  now,
  redraw,
}: {
  dates: Dates;
  k: string;
  label?: string;
  testId: string;
  clearable?: boolean;
  now: () => Date;
  redraw: () => void;
}) {
  return (
    <_DateField
      label={label}
      date={dates[k]}
      onChange={(d) => {
        // An emptied required field is ignored, so the date picked before stays in place and is
        // the one saved.
        if (d === undefined && !clearable) return;
        // Changes the caller's object, which the save closure also holds. React does not notice
        // the change, hence the redraw after it.
        dates[k] = d;
        redraw();
      }}
      allowClear={clearable}
      testId={testId}
      now={now}
    />
  );
}

function TextInput({
  v,
  k,
  label,
  testId,
  number = false,
  redraw,
}: {
  v: Record<string, string>;
  k: string;
  label: string;
  testId: string;
  number?: boolean;
  redraw: () => void;
}) {
  // The value stays a string with either component; typedAmount makes the number at save. Keep
  // number fixed for a given field, since switching the component type between redraws would
  // remount the input.
  const Field = number ? _num : _txt;
  return (
    <Field
      label={label}
      testId={testId}
      value={v[k] ?? ""}
      onChange={(t) => {
        // Stores the text exactly as typed, so something like "12a" stays visible until the save
        // names the field it came in.
        v[k] = t;
        redraw();
      }}
    />
  );
}

export function _addPlot({ stack, api, now }: LandFormDeps): Promise<boolean> {
  const v: Record<string, string> = { name: "", owner: "", area: "", lease: "", paid: "" };
  const dates: Dates = {};
  return _form(
    stack,
    "Add plot",
    (redraw) => {
      const at = { now, redraw };
      return (
        <>
          <TextInput v={v} k="name" label="Plot name *" testId="plot-name" redraw={redraw} />
          <TextInput v={v} k="owner" label="Owner" testId="plot-owner" redraw={redraw} />
          <TextInput v={v} k="area" label="Area (e.g. 1.5 acre)" testId="plot-area" redraw={redraw} />
          <TextInput v={v} k="lease" label="Lease amount ₹" testId="plot-lease" number redraw={redraw} />
          <DateInput
            dates={dates}
            k="start"
            label="Lease start"
            testId="plot-lease-start"
            clearable
            {...at}
          />
          <DateInput dates={dates} k="end" label="Lease end" testId="plot-lease-end" clearable {...at} />
          <TextInput v={v} k="paid" label="Already paid ₹" testId="plot-paid" number redraw={redraw} />
        </>
      );
    },
    async () => {
      // Empty texts are sent as empty strings, and an empty lease counts as 0. An unreadable lease
      // throws while this object is being built, so the request is never reached.
      const body: JsonMap = {
        name: v.name.trim(),
        owner: v.owner.trim(),
        area: v.area.trim(),
        lease_amount: amount(v.lease, "Lease amount ₹"),
      };
      // A date left empty is omitted from the body instead of being sent as a blank.
      if (dates.start) body.lease_start = _dmy(dates.start);
      if (dates.end) body.lease_end = _dmy(dates.end);
      // Checked after the lease amount, so when both are unreadable the message is about the
      // lease.
      body.paid_amount = amount(v.paid, "Already paid ₹");
      await api.createCowFarmPlot(body);
    },
    { testId: "plot-form" },
  );
}

export function _pay({ stack, api, now }: LandFormDeps, plot: JsonMap): Promise<boolean> {
  const v: Record<string, string> = { amount: "" };
  // Starts at today, and the field below is not clearable, so a date stays set for the whole life
  // of the sheet.
  const dates: Dates = { date: now() };
  // An object rather than a bare boolean, so the switch handler and the save share one value.
  // Logging the expense is on unless it is switched off.
  const state = { log: true };
  return _form(
    stack,
    `Lease payment · ${text(plot.name)}`,
    (redraw) => (
      <>
        <TextInput v={v} k="amount" label="Amount ₹" testId="pay-amount" number redraw={redraw} />
        <DateInput dates={dates} k="date" testId="pay-date" now={now} redraw={redraw} />
        <FormControlLabel
          control={
            <Switch
              checked={state.log}
              onChange={(e) => {
                state.log = e.target.checked;
                redraw();
              }}
              slotProps={{ input: { "data-testid": "pay-log-expense" } as object }}
            />
          }
          label="Also log as expense (Maintenance › Land Lease)"
        />
      </>
    ),
    async () => {
      const paid = amount(v.amount, "Amount ₹");
      // An empty amount reads as 0 and passes the line above, so it is caught here. A typed "-3"
      // never gets this far, because typedAmount already refuses it as below 0.
      if (!(paid > 0)) throw new FormRefusal("Enter an amount more than 0");
      await api.payCowFarmLease(text(plot.plot_id), {
        amount: paid,
        date: _dmy(dates.date ?? now()),
        log_expense: state.log,
      });
    },
    { testId: "pay-form" },
  );
}

export function _addCult({ stack, api, now }: LandFormDeps, plots: JsonMap[], isManager: boolean) {
  const v: Record<string, string> = { qty: "", cost: "", notes: "" };
  const dates: Dates = {};
  // The first plot is preselected. Without plots the value stays undefined, which the save turns
  // into a refusal.
  const state: { plot?: string; crop: string } = {
    plot: plots.length > 0 ? text(plots[0].plot_id) : undefined,
    crop: "Green Fodder",
  };
  // Ids become text here and in the state above, so a numeric id 1 matches the chosen value "1".
  const choices = plots.map((p) => [text(p.plot_id), text(p.name)] as const);
  return _form(
    stack,
    "Cultivation entry",
    (redraw) => {
      const at = { now, redraw };
      // Writes the picked value before drawing; the other order would draw the old choice.
      const apply = (change: () => void) => {
        change();
        redraw();
      };
      return (
        <>
          <ChoiceSelect
            label="Plot *"
            choices={choices}
            value={state.plot}
            onChange={fieldSetter(state, "plot", apply)}
            testId="cult-plot"
          />
          <ChoiceSelect
            label="Crop"
            choices={CROPS}
            value={state.crop}
            onChange={fieldSetter(state, "crop", apply)}
            testId="cult-crop"
          />
          {state.crop === "Green Fodder"
            ? hint("Harvest qty auto-adds to Feed stock as Green Fodder In.")
            : null}
          <DateInput dates={dates} k="sowing" label="Sowing date" testId="cult-sowing" clearable {...at} />
          <DateInput dates={dates} k="harvest" label="Harvest date" testId="cult-harvest" clearable {...at} />
          <TextInput v={v} k="qty" label="Qty harvested (kg)" testId="cult-qty" number redraw={redraw} />
          {isManager ? (
            <TextInput v={v} k="cost" label="Cultivation cost ₹" testId="cult-cost" number redraw={redraw} />
          ) : null}
          <TextInput v={v} k="notes" label="Notes" testId="cult-notes" redraw={redraw} />
        </>
      );
    },
    async () => {
      // Comes before any amount is read, so a missing plot is reported even when the quantity is
      // unreadable too.
      if (state.plot === undefined) throw new FormRefusal("Add a plot first");
      const body: JsonMap = { plot_id: state.plot, crop: state.crop };
      if (dates.sowing) body.sowing_date = _dmy(dates.sowing);
      if (dates.harvest) body.harvest_date = _dmy(dates.harvest);
      body.qty_harvested = amount(v.qty, "Qty harvested (kg)");
      // Someone who is not a manager has no cost field, so the key is still sent, with a fixed 0.
      body.cost = isManager ? amount(v.cost, "Cultivation cost ₹") : 0;
      body.notes = v.notes.trim();
      await api.createCowFarmCultivation(body);
    },
    { testId: "cult-form" },
  );
}

export function _addFlour({ stack, api, now }: LandFormDeps): Promise<boolean> {
  const v: Record<string, string> = { maize: "", flour: "", notes: "" };
  const dates: Dates = { date: now() };
  return _form(
    stack,
    "Flour production",
    (redraw) => (
      <>
        <DateInput dates={dates} k="date" testId="flour-date" now={now} redraw={redraw} />
        <TextInput v={v} k="maize" label="Maize used (kg)" testId="flour-maize" number redraw={redraw} />
        <TextInput v={v} k="flour" label="Flour produced (kg) *" testId="flour-kg" number redraw={redraw} />
        <TextInput v={v} k="notes" label="Notes" testId="flour-notes" redraw={redraw} />
        {hint("Flour auto-adds to Feed stock as Maize Flour In.")}
      </>
    ),
    async () => {
      // The properties are evaluated from top to bottom before the call, so an unreadable maize
      // amount is reported ahead of an unreadable flour amount, and neither reaches the api.
      await api.createCowFarmFlour({
        date: _dmy(dates.date ?? now()),
        maize_used_kg: amount(v.maize, "Maize used (kg)"),
        flour_kg: amount(v.flour, "Flour produced (kg) *"),
        notes: v.notes.trim(),
      });
    },
    { testId: "flour-form" },
  );
}

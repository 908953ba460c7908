/*
 * Draws the sheet that records one cultivation expense, and the small dialog that adds an expense
 * type from inside it. The sheet's values sit in one plain object made at each opening: every
 * field handler writes to it and calls `redraw`, and the save callback reads the same object.
 * Choosing the add item opens the dialog on the same page stack, and the name it closes with
 * becomes the chosen type. The type list is shared with the caller, so a type added here stays in
 * it even if the expense is never saved.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type ReactNode, useRef, useState } from "react";
import type { JsonMap } from "../../api/api-client";
import { openPage, type PageStack } from "../../ui/page-stack";
import { useNotifier } from "../../ui/use-notifier";
import { ChoiceSelect } from "../../widgets/choice-select";
import { FormError } from "../../widgets/error-state";
import { _dmy, _err, _num, _txt } from "./cow-farm-kit";
import { EntryDate } from "./entry-kit";
import {
  ADD_NEW_TYPE,
  type CultTypeList,
  capitalizeWords,
  cleanTypeName,
  cycleLabel,
  cyclesOf,
  existingType,
  positiveAmount,
  text,
  typesFromAnswer,
} from "./land-rules";
import { _form, FormRefusal } from "./land-sheet";

export interface CultExpenseApi {
  createCowFarmCultExpense(expense: JsonMap): Promise<JsonMap>;
  /**
   * The answer may carry the stored name as `added` and a fresh list of types; the dialog copes
   * when either is absent.
   */
  addCowFarmCultExpenseType(name: string): Promise<JsonMap>;
}

/**
 * The selects need a value for "nothing chosen", while the state keeps undefined for it; the
 * handlers convert one way and `??` the other.
 */
const NO_PLOT = "";
const ANY_CROP = "";

/** The expense form's sheet; its title is always the same. */
export function _sheetForm(
  stack: Pick<PageStack, "push">,
  fields: (redraw: () => void) => ReactNode,
  save: () => Promise<void>,
): Promise<boolean> {
  return _form(stack, "Cultivation expense", fields, save, { testId: "cult-exp-form" });
}

function TypeSelect({
  types,
  value,
  onChange,
}: {
  types: CultTypeList;
  value: string | undefined;
  onChange: (value: string) => void;
}) {
  // The list is changed in place, so its reference stays the same; the version is what shows that
  // its names differ.
  useNotifier(types, () => types.version);
  const names = types.names;
  // No choice and the add item need no extra entry. With names Seed and Diesel and the value Urea,
  // the choices become Seed, Diesel, Urea and then the add item.
  const listed = value === undefined || value === ADD_NEW_TYPE || names.includes(value);
  const choices = [
    ...names.map((n) => [n, n] as const),
    // A name the backend added without sending its list still shows as chosen.
    ...(listed ? [] : [[value, value] as const]),
    [ADD_NEW_TYPE, "Add new type"] as const,
  ];
  // The key holds the number of names, so React mounts a new select when a type is added; a
  // replaced list of the same length keeps the old one.
  return (
    <ChoiceSelect
      key={`cult-exp-type-${names.length}`}
      label="Expense type *"
      choices={choices}
      value={value}
      onChange={onChange}
      testId={`cult-exp-type-${names.length}`}
    />
  );
}

/**
 * Records one cultivation expense. True when it was saved; the caller then reloads. A type added on
 * the way changes `types` in place.
 */
export function showCultExpenseForm(
  stack: Pick<PageStack, "push">,
  api: CultExpenseApi,
  entries: readonly JsonMap[],
  givenPlotId: string | undefined,
  plots: readonly JsonMap[],
  useGiven: boolean,
  types: CultTypeList,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  // Used only when `useGiven` is false. With it true the given plot counts even when undefined or
  // empty, and the form then starts without a plot.
  const first = plots.length > 0 ? text(plots[0].plot_id) : undefined;
  // Lives outside the drawing callback, so typed values survive each redraw.
  const state: {
    date: Date;
    plot: string | undefined;
    cycle: string | undefined;
    type: string | undefined;
    amount: string;
    notes: string;
  } = {
    date: now(),
    plot: useGiven ? (givenPlotId === "" ? undefined : givenPlotId) : first,
    cycle: undefined,
    type: undefined,
    amount: "",
    notes: "",
  };
  const plotChoices = [
    [NO_PLOT, "— No plot —"] as const,
    ...plots.map((p) => [text(p.plot_id), text(p.name)] as const),
  ];
  return _sheetForm(
    stack,
    (redraw) => {
      // Worked out on every redraw because the crops depend on the chosen plot; with none, the
      // crop select is not drawn.
      const cycles = cyclesOf(entries, state.plot);
      return (
        <>
          <EntryDate
            date={state.date}
            onPick={(d) => {
              state.date = d;
              redraw();
            }}
            testId="cult-exp-date"
            now={now}
          />
          <ChoiceSelect
            label="Plot"
            choices={plotChoices}
            value={state.plot ?? NO_PLOT}
            onChange={(p) => {
              state.plot = p === NO_PLOT ? undefined : p;
              // The chosen crop was picked from the former plot's list, so it must not carry over.
              state.cycle = undefined;
              redraw();
            }}
            testId="cult-exp-plot"
          />
          {cycles.length > 0 ? (
            <ChoiceSelect
              key={`cult-exp-cycle-${state.plot}`}
              label="Crop (optional)"
              choices={[
                [ANY_CROP, "— Any crop —"] as const,
                ...cycles.map((c) => [text(c.entry_id), cycleLabel(c)] as const),
              ]}
              value={state.cycle ?? ANY_CROP}
              onChange={(c) => {
                state.cycle = c === ANY_CROP ? undefined : c;
                redraw();
              }}
              testId={`cult-exp-cycle-${state.plot}`}
            />
          ) : null}
          <TypeSelect
            types={types}
            value={state.type}
            onChange={(t) => {
              if (t !== ADD_NEW_TYPE) {
                state.type = t;
                redraw();
                return;
              }
              // The select shows the add item until the dialog answers.
              const before = state.type;
              state.type = ADD_NEW_TYPE;
              redraw();
              void _askNewCultType(stack, api, types).then((name) => {
                // Leaving the dialog gives undefined and brings back the earlier choice: with
                // Diesel chosen, cancelling returns to Diesel, while adding Urea selects Urea.
                state.type = name ?? before;
                redraw();
              });
            }}
          />
          <_num
            label="Debit amount ₹ *"
            testId="cult-exp-amount"
            value={state.amount}
            onChange={(a) => {
              state.amount = a;
              redraw();
            }}
          />
          <_txt
            label="Notes (optional)"
            testId="cult-exp-notes"
            value={state.notes}
            onChange={(n) => {
              state.notes = n;
              redraw();
            }}
          />
        </>
      );
    },
    async () => {
      // The add item can still be the value while its dialog is unanswered, and it must not be
      // sent as a type name.
      if (state.type === undefined || state.type === ADD_NEW_TYPE)
        throw new FormRefusal("Pick an expense type");
      const amount = positiveAmount(state.amount);
      if (amount === undefined) throw new FormRefusal("Enter the debit amount");
      const body: JsonMap = { date: _dmy(state.date), expense_type: state.type, debit_amount: amount };
      // Without a plot the key is left out of the body, not sent as null.
      if (state.plot !== undefined) body.plot_id = state.plot;
      const cycles = cyclesOf(entries, state.plot);
      // The crop is sent only if it is still among the chosen plot's entries; otherwise the
      // expense goes without it.
      if (state.cycle !== undefined && cycles.some((c) => text(c.entry_id) === state.cycle))
        body.cultivation_id = state.cycle;
      body.notes = state.notes.trim();
      await api.createCowFarmCultExpense(body);
    },
  );
}

function AddTypeDialog({
  api,
  types,
  close,
}: {
  api: CultExpenseApi;
  types: CultTypeList;
  close: (name?: string) => void;
}) {
  const [typed, setTyped] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas `saving` changes only with the next render, so a second quick
  // tap would otherwise send the name twice.
  const running = useRef(false);
  const add = async () => {
    if (running.current) return;
    // The name is cleaned before both checks, so the blank test, the duplicate test and the
    // request all use the same text.
    const name = cleanTypeName(typed);
    if (name === "") return setError("Type a name");
    const listed = existingType(types.names, name);
    if (listed !== undefined) return setError(`'${listed}' already exists`);
    // Set only after the checks, since their early returns never reach the `finally` that clears
    // it.
    running.current = true;
    setSaving(true);
    setError(undefined);
    try {
      const answer = await api.addCowFarmCultExpenseType(name);
      const names = typesFromAnswer(answer);
      // Replaced before closing, so the select already has the new names when the sheet takes the
      // answer. Without a list in the answer the old names stay, and the select adds the chosen
      // one itself.
      if (names) types.replace(names);
      // The backend's spelling wins over the typed one; a missing, empty or non-text `added` falls
      // back to the cleaned name.
      close(typeof answer.added === "string" && answer.added !== "" ? answer.added : name);
    } catch (e) {
      // The dialog stays open with the typed name, so the user can try again.
      setError(_err(e, { write: true }));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };
  return (
    <Dialog open onClose={() => close()} data-testid="cult-exp-new-type-dialog" aria-labelledby="cet-title">
      <DialogTitle id="cet-title">Add new expense type</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          margin="dense"
          label="Type name"
          value={typed}
          onChange={(e) => setTyped(capitalizeWords(e.target.value))}
          slotProps={{ htmlInput: { "data-testid": "cult-exp-new-type", autoCapitalize: "words" } }}
        />
        <FormError text={error} testId="cult-exp-new-type-error" />
      </DialogContent>
      <DialogActions>
        <Button data-testid="cult-exp-new-type-cancel" onClick={() => close()}>
          Cancel
        </Button>
        <Button data-testid="cult-exp-new-type-add" disabled={saving} onClick={() => void add()}>
          {saving ? "Saving…" : "Add"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Adds an expense type; the added name, or undefined when the dialog was left. */
export function _askNewCultType(
  stack: Pick<PageStack, "push">,
  api: CultExpenseApi,
  types: CultTypeList,
): Promise<string | undefined> {
  return openPage<string>(stack, (close) => <AddTypeDialog api={api} types={types} close={close} />);
}

/*
 * Draws the health entry page and opens it on the page stack. openHealthEntry pushes a page that
 * builds a HealthEntryState; the sections read that state and send edits back through its setters,
 * while checking and saving are left to the state. The kind decides the sections: an insemination
 * picks one animal from a list, while the other kinds use scope chips and, for hand-picked
 * animals, a searchable checkbox list. Closing with true reports a save, and closing with nothing
 * reports going back.
 */
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { ErrorLine } from "../../widgets/error-state";
import { EntrySave, Segments } from "../../widgets/form-kit/save-row";
import { FullPage } from "../../widgets/full-page";
import type { FarmServices } from "../farm-shared/farm-services";
import { _DateField, _num } from "./cow-farm-kit";
import { EntryText } from "./entry-kit";
import {
  _label,
  HEALTH_KIND_TEXTS,
  HEALTH_KINDS,
  type HealthEntryState,
  type HealthKind,
  type HealthScope,
  HealthEntryState as HealthState,
} from "./health-entry-state";
import { QuestionDialog } from "./question-dialog";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Listed in display order. Each label is given the number of animals its scope covers, which the
 * select chip ignores because its count is shown beside the Clear button.
 */
const SCOPE_CHIPS: readonly [HealthScope, (n: number) => string][] = [
  ["all", (n) => `All animals (${n})`],
  ["cows", (n) => `All cows (${n})`],
  ["calves", (n) => `All calves (${n})`],
  ["select", () => "Select animals"],
];

/**
 * Shared by the insemination picker and the scope area, so a failed herd read looks the same and
 * is retried the same way under every kind.
 */
function AnimalsError({ state, message }: { state: HealthEntryState; message: string }) {
  return (
    <ErrorLine
      message={message}
      onRetry={() => void state.loadAnimals()}
      testId="health-animals-error"
      textSx={{ color: "error.main" }}
    />
  );
}

/**
 * A failed read replaces the whole area, chips included, so no counts appear for a herd that did
 * not load. Each chip counts its own scope through scopedFor, whichever scope is active. While the
 * herd is loading only Select animals can be pressed, since the other scopes depend on the full
 * list.
 */
function AnimalArea({ state }: { state: HealthEntryState }) {
  if (state.loadError !== undefined) return <AnimalsError state={state} message={state.loadError} />;
  // Used only for the line shown under the all, cows and calves scopes; the select scope shows the
  // number of ticked ids instead.
  const n = state.scoped.length;
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Animals</Typography>
      <Box
        role="group"
        aria-label="Animals"
        data-testid="health-scope"
        sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}
      >
        {SCOPE_CHIPS.map(([scope, label]) => (
          <Chip
            key={scope}
            data-testid={`health-scope-${scope}`}
            label={label(state.scopedFor(scope).length)}
            color={state.scope === scope ? "primary" : "default"}
            aria-pressed={state.scope === scope}
            disabled={state.loading && scope !== "select"}
            onClick={() => state.set({ scope })}
          />
        ))}
      </Box>
      {state.scope === "select" ? (
        <Box sx={{ mt: 1 }}>
          <TextField
            size="small"
            fullWidth
            placeholder="Search tag or name"
            value={state.texts.search}
            onChange={(e) => state.setText("search", e.target.value)}
            slotProps={{
              htmlInput: { "data-testid": "health-search", "aria-label": "Search tag or name" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Button size="small" data-testid="health-select-all" onClick={() => state.selectAll()}>
              Select all
            </Button>
            <Button size="small" data-testid="health-clear" onClick={() => state.clearSelection()}>
              Clear
            </Button>
            <Typography data-testid="health-selected-count" sx={{ color: "varn.muted", fontSize: rem(13) }}>
              {`${state.selected.length} selected`}
            </Typography>
          </Box>
          {state.visible.map((a) => {
            // One text form of the id serves as key, test id, tick lookup and toggle argument, so
            // a numeric id is handled the same way in each place. The rows come from visible but
            // the count above comes from selected, so under a search the count can exceed the
            // ticks on screen.
            const id = text(a.cow_id);
            return (
              <FormControlLabel
                key={id}
                sx={{ display: "flex" }}
                control={
                  <Checkbox
                    size="small"
                    checked={state.selected.includes(id)}
                    onChange={(e) => state.toggle(id, e.target.checked)}
                    slotProps={{ input: { "data-testid": `health-animal-${id}` } as object }}
                  />
                }
                label={_label(a)}
              />
            );
          })}
        </Box>
      ) : (
        <Typography data-testid="health-scope-count" sx={{ color: "varn.muted", mt: 1 }}>
          {`Will save for ${n} animal${n === 1 ? "" : "s"}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The typed texts live in the state and not in these inputs, so removing the section on a change
 * of kind does not by itself lose them.
 */
function InseminationFields({ state }: { state: HealthEntryState }) {
  const _t = state.texts;
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>Type *</Typography>
      <Segments
        label="Type"
        testId="insem-type"
        value={state.insemType}
        choices={[
          ["AI", "AI"],
          ["Natural", "Natural"],
        ]}
        onChange={(insemType) => state.set({ insemType })}
      />
      <EntryText state={state} field="bull" label="Bull or semen name / breed *" testId="insem-bull" />
      <EntryText state={state} field="straw" label="Straw / batch no (optional)" testId="insem-straw" />
      <EntryText
        state={state}
        field="technician"
        label="Technician / doctor (optional)"
        testId="insem-technician"
      />
      <EntryText state={state} field="attempt" label="Attempt no (optional)" testId="insem-attempt" />
    </>
  );
}

/**
 * Drawn for managers only. The same cost text means two things, and split decides which: 900 for 3
 * animals is 300 each as a total, or 2,700 altogether as a cost per animal. An insemination covers
 * one animal, so it gets no mode switch. The input keeps the test id insem-cost under every kind.
 */
function CostFields({ state }: { state: HealthEntryState }) {
  const insem = state.kind === "Insemination";
  // Undefined when there is nothing to preview, which removes the line altogether.
  const preview = state.costPreview;
  return (
    <>
      {insem ? null : (
        <Segments
          label="Cost mode"
          testId="health-cost-mode"
          value={state.split ? "total" : "per_animal"}
          choices={[
            ["total", "Total, split equally"],
            ["per_animal", "Cost per animal"],
          ]}
          onChange={(mode) => state.set({ split: mode === "total" })}
        />
      )}
      <_num
        label={insem ? "Cost ₹ (optional)" : state.split ? "Total cost ₹" : "Cost per animal ₹"}
        testId="insem-cost"
        value={state.texts.cost}
        onChange={(v) => state.setText("cost", v)}
      />
      {preview === undefined ? null : (
        <Typography data-testid="health-cost-split" sx={{ color: "varn.muted", fontSize: rem(13) }}>
          {preview}
        </Typography>
      )}
    </>
  );
}

/**
 * Holds no state of its own: what it draws follows from the state object it is given. Save is not
 * awaited here, as its progress and failure come back through saving and error, and the
 * confirmation through question, which the dialog at the end is given even when it is undefined.
 */
export function HealthEntryScreen({
  services,
  state,
  onBack,
}: {
  /**
   * Needed here only for the clock that both date fields take.
   */
  services: FarmServices;
  state: HealthEntryState;
  onBack: () => void;
}) {
  // This entry also switches fields on and off: where description or nextDue is undefined, the
  // matching input is not drawn.
  const kind = HEALTH_KIND_TEXTS[state.kind];
  const insem = state.kind === "Insemination";
  const _t = state.texts;
  // The picker's key joins the number of animals and the chosen id, so React builds it afresh when
  // either changes. With C2 chosen, going from 0 to 5 animals changes the key from hcow-0-C2 to
  // hcow-5-C2, and nothing the picker held before the herd came is carried over.
  const choices = state.animals.map((a) => [text(a.cow_id), _label(a)] as const);
  return (
    <FullPage title={kind.title} onBack={onBack} testId="health-entry" backTestId="health-entry-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Segments<HealthKind>
          label="Kind"
          testId="health-kind"
          value={state.kind}
          choices={HEALTH_KINDS.map((k) => [k, HEALTH_KIND_TEXTS[k].segment] as const)}
          onChange={(k) => state.setKind(k)}
        />
        {insem ? (
          state.loadError !== undefined ? (
            <AnimalsError state={state} message={state.loadError} />
          ) : (
            <ChoiceSelect
              key={`hcow-${state.animals.length}-${state.chosenId ?? ""}`}
              label="Cow / calf *"
              choices={choices}
              value={state.chosenId}
              onChange={(chosenId) => state.set({ chosenId })}
              testId="health-cow"
            />
          )
        ) : (
          <AnimalArea state={state} />
        )}
        <_DateField
          label="Date"
          date={state.date}
          onChange={(d) => {
            // An entry must have a date, so an empty value is ignored and the last date stays. The
            // next due field, in contrast, passes an empty value on, because clearing it is
            // allowed.
            if (d) state.setDate(d);
          }}
          allowClear={false}
          testId="health-date"
          now={services.now}
        />
        {kind.description === undefined ? null : (
          <EntryText state={state} field="description" label={kind.description} testId="health-desc" />
        )}
        {insem ? <InseminationFields state={state} /> : null}
        {state.kind === "Medicine" ? (
          <>
            <EntryText state={state} field="medicine" label="Medicine given *" testId="health-medicine" />
            <EntryText state={state} field="dose" label="Dose" testId="health-dose" />
          </>
        ) : null}
        {kind.nextDue === undefined ? null : (
          <_DateField
            label={kind.nextDue}
            date={state.nextDue}
            onChange={(d) => state.setNextDue(d)}
            allowClear
            testId="health-next-due"
            now={services.now}
          />
        )}
        {state.isManager ? <CostFields state={state} /> : null}
        <EntryText state={state} field="notes" label="Notes" testId="health-notes" />
        <EntrySave
          saving={state.saving}
          offer={state.saveOffer}
          error={state.error}
          onSave={() => void state._save()}
          testId="health-save"
          errorTestId="health-error"
        />
      </Box>
      <QuestionDialog question={state.question} />
    </FullPage>
  );
}

export interface HealthEntryArgs {
  /** The animal the page is opened for. */
  cowId?: string;
  /**
   * Only the kind the page starts with; the Kind control can change it afterwards.
   */
  kind: HealthKind;
  /**
   * Decides whether the cost fields are drawn. Without it a bulk entry goes out with cost 0.
   */
  isManager: boolean;
}

/**
 * Joins the state to the page stack. A finished save closes the page with true through onSaved,
 * and the back button closes it with no value, which is how the opener tells the two apart.
 */
function HealthEntryPage({
  services,
  args,
  close,
}: {
  services: FarmServices;
  args: HealthEntryArgs;
  close: (saved?: true) => void;
}) {
  // The state gets the same clock as the date fields, so both agree on what today is.
  const state = useScreenState(
    () => new HealthState(services.api, { ...args, now: services.now, onSaved: () => close(true) }),
  );
  return <HealthEntryScreen services={services} state={state} onBack={() => close()} />;
}

/** Settles with true after a save, undefined when the user goes back. */
export function openHealthEntry(services: FarmServices, args: HealthEntryArgs): Promise<true | undefined> {
  // The saved value is handed on unchanged, so undefined from the back button reaches the caller
  // as undefined.
  return pushPage<true>(services.stack, "health-entry", (close) => (
    <HealthEntryPage services={services} args={args} close={(saved) => close(saved)} />
  ));
}

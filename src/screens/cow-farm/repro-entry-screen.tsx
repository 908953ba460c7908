/*
 * Draws the page for recording one event of a cow, such as a heat, a calving or a dry-off, and
 * opens it on the page stack. The event type is fixed when the page opens and decides which block
 * of fields stands between the date and the notes. The components keep no values of their own:
 * they show what ReproEntryState holds and pass each change back to it. Save runs state._save,
 * whose refusals and failures appear below the button, and a successful save closes the page with
 * true.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { FormError } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import type { FarmServices } from "../farm-shared/farm-services";
import {
  CALF_SEXES,
  CALVING_EASES,
  CALVING_OUTCOMES,
  HEAT_INTENSITIES,
  HEAT_SIGNS,
  POST_CALVING_ISSUES,
  PREG_METHODS,
  PREG_RESULTS,
  type ReproEntryType,
} from "../farm-shared/repro-vocabulary";
import { _DateField } from "./cow-farm-kit";
import { EntryText } from "./entry-kit";
import { type ReproChoice, type ReproDate, ReproEntryState } from "./repro-entry-state";

/**
 * A select bound to one key of state.choices. The values serve as their own labels, so the text on
 * show is exactly what the body carries.
 */
function Drop({
  state,
  field,
  label,
  values,
  testId,
}: {
  state: ReproEntryState;
  field: ReproChoice;
  label: string;
  values: readonly string[];
  testId: string;
}) {
  return (
    <ChoiceSelect
      label={label}
      choices={values.map((v) => [v, v] as const)}
      value={state.choices[field]}
      onChange={(v) => state.choose(field, v)}
      testId={testId}
    />
  );
}

/**
 * A date that may stay empty. Clearing it sets the state's field to undefined, and the body then
 * leaves its key out, unlike the entry's own date, which cannot be cleared.
 */
function OptionalDate({
  state,
  field,
  label,
  testId,
  now,
}: {
  state: ReproEntryState;
  field: ReproDate;
  label: string;
  testId: string;
  now: () => Date;
}) {
  return (
    <_DateField
      label={label}
      date={state[field]}
      onChange={(d) => state.setDate(field, d)}
      allowClear
      testId={testId}
      now={now}
    />
  );
}

/**
 * The fields that belong to the event type. Just one case is drawn at a time, so cases can share a
 * state field and a test id, as "expectedCalving" and "treatment" do. A field drawn here also
 * needs its line under the same type in ReproEntryState._body, or its value is never sent.
 */
function EventBlock({ state, now }: { state: ReproEntryState; now: () => Date }) {
  switch (state.eventType) {
    case "Heat":
      return (
        <>
          <Drop
            state={state}
            field="heatIntensity"
            label="Intensity"
            values={HEAT_INTENSITIES}
            testId="heat-intensity"
          />
          <Typography sx={{ color: "varn.muted", fontSize: rem(13) }}>Signs seen</Typography>
          <Box role="group" aria-label="Signs seen" sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
            {HEAT_SIGNS.map((sign) => {
              // The chips keep the order of HEAT_SIGNS, while state.heatSigns keeps the order of
              // ticking, so a chip looks itself up by name and not by position. A click sends the
              // opposite of what is on show.
              const on = state.heatSigns.includes(sign);
              return (
                <Chip
                  key={sign}
                  label={sign}
                  data-testid={`sign-${sign}`}
                  variant={on ? "filled" : "outlined"}
                  color={on ? "primary" : "default"}
                  aria-pressed={on}
                  onClick={() => state.tickSign(sign, !on)}
                />
              );
            })}
          </Box>
        </>
      );
    // The expected calving is drawn only while the result is "Pregnant". Choosing another result
    // hides the field but keeps its date in the state, so it is back when "Pregnant" is chosen
    // again.
    case "Pregnancy Check":
      return (
        <>
          <Drop state={state} field="pregMethod" label="Method" values={PREG_METHODS} testId="preg-method" />
          <Drop state={state} field="pregResult" label="Result" values={PREG_RESULTS} testId="preg-result" />
          <OptionalDate
            state={state}
            field="serviceDate"
            label="Service date (optional, default = last service)"
            testId="repro-service-date"
            now={now}
          />
          {state.showsExpectedCalving ? (
            <OptionalDate
              state={state}
              field="expectedCalving"
              label="Expected calving (optional, auto = service + 283 days)"
              testId="repro-expected-calving"
              now={now}
            />
          ) : null}
        </>
      );
    // Uses the same state field as the pregnancy check, but shows it without a condition.
    case "Dry-off":
      return (
        <OptionalDate
          state={state}
          field="expectedCalving"
          label="Expected calving (optional)"
          testId="repro-expected-calving"
          now={now}
        />
      );
    // The number of calves is kept as text and checked at save, so a wrong entry such as 1.5 can
    // stand in the field until then.
    case "Calving":
      return (
        <>
          <Drop
            state={state}
            field="calvingEase"
            label="Calving ease"
            values={CALVING_EASES}
            testId="calving-ease"
          />
          <Drop state={state} field="calfSex" label="Calf sex" values={CALF_SEXES} testId="calf-sex" />
          <Drop
            state={state}
            field="outcome"
            label="Outcome"
            values={CALVING_OUTCOMES}
            testId="calving-outcome"
          />
          <EntryText state={state} field="calfTag" label="Calf tag (optional)" testId="calf-tag" />
          <EntryText state={state} field="calfCount" label="Number of calves" testId="calf-count" number />
        </>
      );
    // An empty treatment does not stop the save here; it is sent as an empty text.
    case "Post-calving Issue":
      return (
        <>
          <Drop
            state={state}
            field="complication"
            label="Issue"
            values={POST_CALVING_ISSUES}
            testId="repro-issue"
          />
          <EntryText state={state} field="treatment" label="Treatment given" testId="repro-treatment" />
        </>
      );
    // Differs from the note below only in its label, as both fill treatment and the body treats
    // the two types alike.
    case "Abortion":
      return (
        <EntryText state={state} field="treatment" label="Treatment (optional)" testId="repro-treatment" />
      );
    case "Treatment / Note":
      return (
        <EntryText state={state} field="treatment" label="Treatment / note *" testId="repro-treatment" />
      );
  }
}

/**
 * Takes a finished state instead of building one, so it draws whatever state it is given. The cost
 * field is shown to managers only, and the state applies the same rule again when it builds the
 * body.
 */
export function ReproEntryScreen({
  services,
  state,
  onBack,
}: {
  services: FarmServices;
  state: ReproEntryState;
  onBack: () => void;
}) {
  return (
    <FullPage title={state.title} onBack={onBack} testId="repro-entry" backTestId="repro-entry-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <_DateField
          label="Date"
          date={state.date}
          onChange={(d) => state.setDate("date", d)}
          allowClear={false}
          testId="repro-date"
          now={services.now}
        />
        <EventBlock state={state} now={services.now} />
        <EntryText state={state} field="notes" label="Notes (optional)" testId="repro-notes" />
        {state.isManager ? (
          <EntryText state={state} field="cost" label="Cost ₹ (optional)" testId="repro-cost" number />
        ) : null}
        <Button
          variant="contained"
          data-testid="repro-save"
          disabled={state.saving}
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Save"}
        </Button>
        <FormError text={state.error} testId="repro-error" />
      </Box>
    </FullPage>
  );
}

/**
 * Creates the state for one opened page and ties both ways out to close: with true after a save,
 * with nothing on going back.
 */
function ReproEntryPage({
  services,
  cow,
  eventType,
  isManager,
  close,
}: {
  services: FarmServices;
  cow: Record<string, unknown>;
  eventType: ReproEntryType;
  isManager: boolean;
  /**
   * The type allows true or no value at all, so no caller can close the page with false.
   */
  close: (saved?: true) => void;
}) {
  // The event type, the cow and the manager flag are read when the state is created, and
  // ReproEntryState has no method to change them afterwards.
  const state = useScreenState(
    () =>
      new ReproEntryState(services.api, {
        cow,
        eventType,
        isManager,
        now: services.now,
        onSaved: () => close(true),
      }),
  );
  return <ReproEntryScreen services={services} state={state} onBack={() => close()} />;
}

/** Settles with true after a save, undefined when the user goes back. */
export function openReproEntry(
  services: FarmServices,
  cow: Record<string, unknown>,
  eventType: ReproEntryType,
  isManager: boolean,
): Promise<true | undefined> {
  // The type argument makes true the one value the page can settle with, so a caller may simply
  // test the result for truth before it reads its list again.
  return pushPage<true>(services.stack, "repro-entry", (close) => (
    <ReproEntryPage
      services={services}
      cow={cow}
      eventType={eventType}
      isManager={isManager}
      close={(saved) => close(saved)}
    />
  ));
}

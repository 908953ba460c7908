/*
 * Draws the fields of one breeding event: heat signs, insemination, pregnancy check or calving.
 * EventBlock chooses the block from state.eventType; the block takes its values from the
 * FarmBreedingState it is given and hands each edit back through set or toggleSign, so the blocks
 * hold no values of their own. Choices for heat signs and placenta drop come from lists, while the
 * method, calving ease and outcome choices are constants of the state's module.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import {
  CALVING_EASES,
  DESK_CALVING_OUTCOMES,
  DESK_PREG_METHODS,
  type FarmBreedingState,
} from "./farm-breeding-state";
import { _dropdown, _numField, _sectionTitle, _textField, type FarmLists } from "./farm-desk-kit";

/** Chips of which exactly one is chosen, read as a group with the chosen one pressed. */
export function ChoiceChips<T extends string>({
  label,
  choices,
  value,
  onChoose,
  testIdPrefix,
}: {
  /**
   * Only the accessible name of the group. It is not drawn, so a caller that wants a visible
   * heading adds its own, as PregnancyBlock does.
   */
  label: string;
  /**
   * Each value also serves as the React key and as the end of the test id, so it must not occur
   * twice in one list.
   */
  choices: readonly { value: T; label: string }[];
  /**
   * While undefined, no chip is filled or pressed, which is how a question not answered yet looks.
   */
  value: T | undefined;
  /**
   * Called on each tap, the chosen chip included, so the same value can arrive again; there is no
   * call that clears the choice.
   */
  onChoose: (value: T) => void;
  /**
   * Joined to the value with nothing between them, so the prefix brings its own dash: "preg-" and
   * "Yes" give "preg-Yes".
   */
  testIdPrefix: string;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {choices.map((c) => (
        <Chip
          key={c.value}
          label={c.label}
          data-testid={`${testIdPrefix}${c.value}`}
          color={value === c.value ? "primary" : "default"}
          variant={value === c.value ? "filled" : "outlined"}
          aria-pressed={value === c.value}
          onClick={() => onChoose(c.value)}
        />
      ))}
    </Box>
  );
}

/**
 * Muted helper text, at size 12 when small and 14 otherwise. Without a testId the attribute is
 * left off the element.
 */
function Grey({ text, testId, small }: { text: string; testId?: string; small?: boolean }) {
  return (
    <Typography data-testid={testId} sx={{ color: "varn.muted", fontSize: small ? 12 : 14 }}>
      {text}
    </Typography>
  );
}

/**
 * Used for an insemination and for a "No" pregnancy check with the same test id. The two never
 * meet on screen, because EventBlock draws one block at a time.
 */
function HeatHint({ state, small }: { state: FarmBreedingState; small?: boolean }) {
  const hint = state.heatHint;
  return hint === undefined ? null : <Grey text={hint} testId="breed-heat-hint" small={small} />;
}

/**
 * Several signs can be ticked at once. The sign's text is its key, its label and the value
 * toggled, so a sign held in the state but absent from the list has no checkbox here. The test id
 * is put on the input itself, the element that carries the checked state.
 */
function HeatBlock({ state, lists }: { state: FarmBreedingState; lists: FarmLists }) {
  return (
    <Box>
      <_sectionTitle text="Heat signs" />
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        {lists.of("heat_sign").map((sign) => (
          <FormControlLabel
            key={sign}
            label={sign}
            control={
              <Checkbox
                checked={state.heatSigns.includes(sign)}
                onChange={() => state.toggleSign(sign)}
                slotProps={{ input: { "data-testid": `breed-sign-${sign}` } as object }}
              />
            }
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Each field sends a change with just its own key, so typing a batch number passes only batch to
 * set. The parameter's name is also the key: renaming it would address another field.
 */
function AiBlock({ state }: { state: FarmBreedingState }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <HeatHint state={state} />
      <_textField
        label="AI straw name"
        testId="breed-straw"
        value={state.straw}
        onChange={(straw) => state.set({ straw })}
      />
      <_textField
        label="Batch number"
        testId="breed-batch"
        value={state.batch}
        onChange={(batch) => state.set({ batch })}
      />
      <_textField
        label="Technician"
        testId="breed-technician"
        value={state.technician}
        onChange={(technician) => state.set({ technician })}
      />
    </Box>
  );
}

/**
 * The answer shapes the block. With no answer yet, only the chips and the method show; "Yes" adds
 * the last AI and the note on the delivery date; "No" adds the heat hint, the tests and the cow's
 * condition.
 */
function PregnancyBlock({ state }: { state: FarmBreedingState }) {
  // Holds one of three things: undefined draws nothing, "none" draws the red notice, and other
  // text is drawn as it stands. "none" has to be tested first, since it is also not undefined and
  // would otherwise appear as if it were the last AI.
  const lastAi = state.lastAi;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <_sectionTitle text="Pregnant" />
      <ChoiceChips
        label="Pregnant"
        choices={[
          { value: "Yes", label: "Yes" },
          { value: "No", label: "No" },
        ]}
        value={state.pregnant}
        onChoose={(pregnant) => state.set({ pregnant })}
        testIdPrefix="preg-"
      />
      <_dropdown
        label="Method"
        value={state.method}
        choices={DESK_PREG_METHODS}
        onChange={(method) => state.set({ method })}
        testId="breed-method"
      />
      {state.pregnant === "Yes" ? (
        <>
          {lastAi === "none" ? (
            <Typography data-testid="preg-no-ai" sx={{ color: "error.main" }}>
              No AI recorded for this cow yet.
            </Typography>
          ) : lastAi !== undefined ? (
            <Typography data-testid="preg-last-ai" sx={{ fontWeight: 700 }}>
              {lastAi}
            </Typography>
          ) : null}
          <Grey text="Expected delivery date is worked out from the last AI date." />
        </>
      ) : null}
      {state.pregnant === "No" ? (
        <>
          <HeatHint state={state} small />
          <Grey text="Record the next heat signs under Heat." />
          <_textField
            label="Medical tests done"
            testId="breed-tests"
            value={state.tests}
            onChange={(tests) => state.set({ tests })}
          />
          <_textField
            label="Cow condition"
            testId="breed-condition"
            maxLines={2}
            value={state.condition}
            onChange={(condition) => state.set({ condition })}
          />
        </>
      ) : null}
    </Box>
  );
}

/**
 * The help slider is tied to its visible text by the fixed id "breed-help-label", so two of these
 * blocks on one page would share an id.
 */
function CalvingBlock({ state, lists }: { state: FarmBreedingState; lists: FarmLists }) {
  // Rounded once, so the text and the slider show the same whole number: 6.6 gives "7 / 10" and a
  // thumb at 7. The slider's handler rounds as well before storing. Its value is typed as a number
  // or an array, the array being for sliders with several thumbs, so the first entry is taken in
  // that case.
  const help = Math.round(state.help);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <_dropdown
        label="Calving ease"
        value={state.ease}
        choices={CALVING_EASES}
        onChange={(ease) => state.set({ ease })}
        testId="breed-ease"
      />
      <_dropdown
        label="Outcome"
        value={state.outcome}
        choices={DESK_CALVING_OUTCOMES}
        onChange={(outcome) => state.set({ outcome })}
        testId="breed-outcome"
      />
      <Typography id="breed-help-label" sx={{ fontWeight: 700 }}>
        Help needed: {help} / 10
      </Typography>
      <Slider
        value={help}
        min={1}
        max={10}
        step={1}
        marks
        valueLabelDisplay="auto"
        aria-labelledby="breed-help-label"
        data-testid="breed-help"
        onChange={(_e, v) => state.set({ help: Math.round(Array.isArray(v) ? v[0] : v) })}
      />
      <_dropdown
        label="Placenta drop"
        value={state.placentaDrop}
        choices={lists.of("placenta_drop")}
        onChange={(placentaDrop) => state.set({ placentaDrop })}
        testId="breed-placenta-drop"
      />
      <_numField
        label="Placenta time taken"
        suffix="hours"
        testId="breed-placenta-hours"
        value={state.placentaHours}
        onChange={(placentaHours) => state.set({ placentaHours })}
      />
      <_numField
        label="Calf weight"
        suffix="kg"
        testId="breed-calf-weight"
        value={state.calfWeight}
        onChange={(calfWeight) => state.set({ calfWeight })}
      />
    </Box>
  );
}

/** The fields of the chosen event type. */
export function EventBlock({ state, lists }: { state: FarmBreedingState; lists: FarmLists }) {
  // The cases match the event type's exact text, so a renamed type has to be renamed here too.
  switch (state.eventType) {
    case "Heat":
      return <HeatBlock state={state} lists={lists} />;
    case "Insemination":
      // Takes no lists, because its three fields are free text.
      return <AiBlock state={state} />;
    case "Pregnancy Check":
      return <PregnancyBlock state={state} />;
    case "Calving":
      // Needs lists for the placenta drop choices only.
      return <CalvingBlock state={state} lists={lists} />;
  }
}

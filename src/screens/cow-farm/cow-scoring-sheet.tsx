/*
 * Draws the scoring form from the backend's definition and passes each edit to a shared
 * CowScoringState. The components here keep no state of their own: values come from that object,
 * and typing, tapping or choosing a photo calls one of its methods. Sections and traits follow the
 * definition, while the general fields, the lameness scale and the two photo slots are fixed here.
 * Saving is left to the state, whose error and saving flag decide what the foot of the form shows.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ScorePhotoSlot } from "../../api/endpoints/cow-farm-herd";
import { rem } from "../../ui/rem";
import { FormError } from "../../widgets/error-state";
import { pickFarmImage } from "../farm-shared/farm-image-choice";
import { _err } from "../farm-shared/farm-kit";
import type { FarmServices } from "../farm-shared/farm-services";
import { FarmTextField } from "../farm-shared/farm-text-field";
import {
  type CowScoringState,
  LAMENESS,
  SCORES,
  type ScoringText,
  type ScoringTrait,
} from "./cow-scoring-state";

// The body of the scoring sheet page: the spinner or failure until the definition is in, then the form.

/** One row of choice chips; the chosen one is pressed, and tapping it again clears the choice. */
function Chips({
  values,
  chosen,
  onTap,
  label,
  testId,
}: {
  /**
   * Label and value are separate so that an option keeps its written text while the comparison
   * uses the number. Labels are the React keys, so they must be unique within a row.
   */
  values: { label: string; value: number }[];
  chosen: number | undefined;
  /**
   * Called with the same value whether the chip is pressed or not; clearing on a second tap is the
   * state's work. Tapping 7 twice calls this with 7 both times.
   */
  onTap: (value: number) => void;
  label: string;
  testId: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      data-testid={testId}
      sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, my: 0.75 }}
    >
      {values.map(({ label: chipLabel, value }) => {
        // Strict equality, so the chosen value must be a number: a text "3" would press nothing.
        // With undefined no chip is pressed.
        const on = chosen === value;
        return (
          <Chip
            key={chipLabel}
            label={chipLabel}
            size="small"
            variant={on ? "filled" : "outlined"}
            color={on ? "primary" : "default"}
            aria-pressed={on}
            onClick={() => onTap(value)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Turns 7 into the label "7" with the value 7, for scales that have no wording of their own.
 */
const asChips = (values: number[]) => values.map((value) => ({ label: String(value), value }));

function Field({
  state,
  field,
  label,
  testId,
  numeric = false,
}: {
  state: CowScoringState;
  field: ScoringText;
  label: string;
  testId: string;
  /**
   * Asks for a number keyboard and checks nothing. Text such as "x" can still be entered and is
   * refused on saving.
   */
  numeric?: boolean;
}) {
  // The field name selects the text both for reading and for writing, so what is typed stays in
  // the state unchanged until the save examines it.
  return (
    <FarmTextField
      label={label}
      testId={testId}
      value={state.texts[field]}
      onChange={(v) => state.setText(field, v)}
      inputMode={numeric ? "numeric" : undefined}
    />
  );
}

/**
 * The definition decides which inputs a trait has. One with score false and cm true, such as a
 * girth, gets the cm field and no chips; the notes field is there in either case.
 */
function TraitBlock({ state, trait }: { state: CowScoringState; trait: ScoringTrait }) {
  // Texts for cm and notes fall back to "" because a trait without an entry yields undefined, and
  // React would then treat the input as uncontrolled.
  return (
    <Box sx={{ py: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: rem(14) }}>{trait.label}</Typography>
      {trait.score ? (
        <Chips
          values={asChips(SCORES)}
          chosen={state.scores[trait.key]}
          onTap={(v) => state.tapScore(trait.key, v)}
          label={`${trait.label} score`}
          testId={`score-${trait.key}`}
        />
      ) : null}
      <Box sx={{ display: "flex", gap: 1, mt: 0.5 }}>
        {trait.cm ? (
          <Box sx={{ width: 96, flexShrink: 0 }}>
            <FarmTextField
              label="cm"
              testId={`cm-${trait.key}`}
              value={state.cm[trait.key] ?? ""}
              onChange={(v) => state.setCm(trait.key, v)}
              inputMode="decimal"
            />
          </Box>
        ) : null}
        <FarmTextField
          label="Notes"
          testId={`note-${trait.key}`}
          value={state.notes[trait.key] ?? ""}
          onChange={(v) => state.setNote(trait.key, v)}
        />
      </Box>
    </Box>
  );
}

function PhotoButton({
  state,
  slot,
  label,
  onPick,
}: {
  state: CowScoringState;
  slot: ScorePhotoSlot;
  label: string;
  onPick: (slot: ScorePhotoSlot) => void;
}) {
  // True for a photo chosen now and also for one the edited record already has, so the tick does
  // not mean that an upload is waiting.
  const has = state.hasPhoto(slot);
  // data-photo repeats the flag behind the icon, which gives tests something to read without
  // inspecting the drawing.
  return (
    <Button
      size="small"
      data-testid={`score-photo-${slot}`}
      data-photo={has ? "yes" : "no"}
      startIcon={has ? <CheckCircle sx={{ color: "#16A34A" }} /> : <CameraAltOutlined />}
      onClick={() => onPick(slot)}
    >
      {label}
    </Button>
  );
}

/** The form drawn from the definition, or what stands in for it until then. */
export function ScoringSheet({ services, state }: { services: FarmServices; state: CowScoringState }) {
  // Held in a constant so that the undefined check below also narrows the type inside the
  // callbacks further down.
  const definition = state.definition;
  if (definition === undefined) {
    // Without a definition, an error means the read failed and its text replaces the spinner. The
    // test id matches the one above the save button; the early return keeps the two from being
    // drawn together.
    return (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: "60vh", p: 2 }}>
        {state.error !== undefined ? (
          <Typography role="alert" data-testid="score-error" sx={{ textAlign: "center" }}>
            {state.error}
          </Typography>
        ) : (
          <CircularProgress aria-label="Loading" />
        )}
      </Box>
    );
  }
  // The photo buttons discard this promise with void, so a failure has to be caught here or it
  // would become an unhandled rejection.
  const pick = async (slot: ScorePhotoSlot) => {
    try {
      // The second argument begins the test ids of the source choice, as in
      // score-photo-source-camera.
      const image = await pickFarmImage(services, "score-photo");
      // Dismissing the choice gives no image, and the slot then keeps whatever it had.
      if (image) state.setPhoto(slot, image);
    } catch (e) {
      // The message goes through the state so that it appears in the same place as a failed save,
      // above the save button.
      state.showProblem(_err(e));
    }
  };
  // BCS options come from the definition, lameness from a constant. Section names and trait keys
  // serve as React keys, so they must be unique in their lists. The save button is disabled while
  // saving, which keeps a second tap from starting another write.
  return (
    <Box sx={{ p: 2, pb: 10, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Card variant="outlined" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Field state={state} field="date" label="Date (dd/MM/yyyy)" testId="score-date" />
        <Field state={state} field="scorer" label="Scorer (blank = you)" testId="score-scorer" />
        <Box sx={{ display: "flex", gap: 1 }}>
          <Field state={state} field="lactation" label="Lactation no." testId="score-lact" numeric />
          <Field state={state} field="daysInMilk" label="Days in milk" testId="score-dim" numeric />
        </Box>
        <Field state={state} field="breed" label="Breed" testId="score-breed" />
      </Card>
      {definition.sections.map((section) => (
        <Accordion
          key={section.name}
          defaultExpanded
          variant="outlined"
          disableGutters
          slotProps={{ heading: { component: "h2" } }}
        >
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography component="span" sx={{ fontWeight: 800, fontSize: rem(14) }}>
              {section.name.toUpperCase()}
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ pt: 0 }}>
            {section.traits.map((trait) => (
              <TraitBlock key={trait.key} state={state} trait={trait} />
            ))}
          </AccordionDetails>
        </Accordion>
      ))}
      <Card variant="outlined" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>BCS (1-5)</Typography>
        <Chips
          values={definition.bcsOptions}
          chosen={state.bcs}
          onTap={(v) => state.tapBcs(v)}
          label="BCS"
          testId="score-bcs"
        />
        <Typography sx={{ fontWeight: 700 }}>Lameness (1-5)</Typography>
        <Chips
          values={asChips(LAMENESS)}
          chosen={state.lameness}
          onTap={(v) => state.tapLameness(v)}
          label="Lameness"
          testId="score-lameness"
        />
        <Field state={state} field="remarks" label="Overall remarks" testId="score-remarks" />
        <Box sx={{ display: "flex", gap: 1 }}>
          <PhotoButton state={state} slot="side" label="Side photo" onPick={(s) => void pick(s)} />
          <PhotoButton state={state} slot="rear" label="Rear photo" onPick={(s) => void pick(s)} />
        </Box>
        <Field state={state} field="checkedBy" label="Checked by supervisor" testId="score-checked-by" />
        <Field
          state={state}
          field="checkedDate"
          label="Checked date (dd/MM/yyyy)"
          testId="score-checked-date"
        />
      </Card>
      <FormError text={state.error} testId="score-error" />
      <Button
        variant="contained"
        data-testid="score-save"
        disabled={state.saving}
        onClick={() => void state._save()}
      >
        {state.saving ? "Saving…" : "Save scoring"}
      </Button>
    </Box>
  );
}

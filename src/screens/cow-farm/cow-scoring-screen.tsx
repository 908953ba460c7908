import Add from "@mui/icons-material/Add";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ScorePhotoSlot } from "../../api/endpoints/cow-farm-herd";
import { openPage } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import { pickFarmImage } from "../farm-shared/farm-image-choice";
import { _err } from "../farm-shared/farm-kit";
import type { FarmServices } from "../farm-shared/farm-services";
import { FarmTextField } from "../farm-shared/farm-text-field";
import {
  CowScoresState,
  CowScoringState,
  LAMENESS,
  SCORES,
  type ScoreRecord,
  type ScoringText,
  type ScoringTrait,
} from "./cow-scoring-state";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const dash = (v: unknown) => (text(v) === "" ? "—" : text(v));
const GREY = "#64748B";

const SUMMARY_CHIPS: [label: string, key: string][] = [
  ["Overall", "overall"],
  ["Frame", "frame"],
  ["Rump", "rump"],
  ["Feet & legs", "feet_legs"],
  ["Udder", "udder"],
  ["Teats", "teats"],
];

function summaryOf(record: ScoreRecord): Record<string, unknown> {
  const s = record.summary;
  return typeof s === "object" && s !== null && !Array.isArray(s) ? (s as Record<string, unknown>) : {};
}

function Latest({ record }: { record: ScoreRecord }) {
  const summary = summaryOf(record);
  const chips: [string, unknown][] = [
    ...SUMMARY_CHIPS.map(([label, key]): [string, unknown] => [label, summary[key]]),
    ["BCS", record.bcs],
    ["Lameness", record.lameness],
  ];
  return (
    <Box sx={{ mt: 1 }}>
      <Typography data-testid="scores-latest" sx={{ fontSize: 13, color: GREY }}>
        {`Latest ${text(record.date)} · by ${text(record.scorer)}`}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 0.75 }}>
        {chips.map(([label, value]) => (
          <Chip key={label} size="small" data-testid="scores-chip" label={`${label} ${dash(value)}`} />
        ))}
      </Box>
    </Box>
  );
}

function ScoreRow({ record, onOpen }: { record: ScoreRecord; onOpen: () => void }) {
  const remarks = text(record.overall_remarks);
  return (
    <ListItemButton dense data-testid="score-row" onClick={onOpen} sx={{ px: 0 }}>
      <ListItemText
        primary={`${text(record.date)} · overall ${dash(summaryOf(record).overall)}`}
        secondary={`${text(record.scorer)}${remarks === "" ? "" : ` · ${remarks}`}`}
        slotProps={{ secondary: { noWrap: true } }}
      />
      <EditOutlined fontSize="small" aria-label="Edit scoring" sx={{ color: GREY }} />
    </ListItemButton>
  );
}

export interface CowScoresSectionProps {
  services: FarmServices;
  /** The cow record; "cow_id" is read, and the sheet reads "tag", "name" and "breed". */
  cow: Record<string, unknown>;
}

/** The cow page's "Scoring sheet" card: the latest record's figures and every record, to edit or add. */
export function CowScoresSection({ services, cow }: CowScoresSectionProps) {
  const state = useScreenState(
    () =>
      new CowScoresState(services.api, { cow, openSheet: (record) => openCowScoring(services, cow, record) }),
  );
  const latest = state.records[0];
  return (
    <Card variant="outlined" data-testid="cow-scores" sx={{ p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15 }}>
          Scoring sheet
        </Typography>
        <Button size="small" startIcon={<Add />} data-testid="add-scoring" onClick={() => void state._open()}>
          New scoring
        </Button>
      </Box>
      {state.loading ? <LinearProgress sx={{ height: 2, mt: 1 }} /> : null}
      {state.error !== undefined ? (
        <Typography role="alert" data-testid="scores-error" sx={{ color: "error.main", fontSize: 13, mt: 1 }}>
          {state.error}
        </Typography>
      ) : !state.loading && latest === undefined ? (
        <Typography data-testid="scores-empty" sx={{ fontSize: 13, color: GREY, mt: 1 }}>
          No scoring yet
        </Typography>
      ) : null}
      {latest !== undefined ? <Latest record={latest} /> : null}
      {state.records.map((record) => (
        <ScoreRow key={text(record.score_id)} record={record} onOpen={() => void state._open(record)} />
      ))}
    </Card>
  );
}

/** One row of choice chips; the chosen one is pressed, and tapping it again clears the choice. */
function Chips({
  values,
  chosen,
  onTap,
  label,
  testId,
}: {
  values: { label: string; value: number }[];
  chosen: number | undefined;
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
  numeric?: boolean;
}) {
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

function TraitBlock({ state, trait }: { state: CowScoringState; trait: ScoringTrait }) {
  return (
    <Box sx={{ py: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{trait.label}</Typography>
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
  const has = state.hasPhoto(slot);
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

function Sheet({ services, state }: { services: FarmServices; state: CowScoringState }) {
  const definition = state.definition;
  if (definition === undefined) {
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
  const pick = async (slot: ScorePhotoSlot) => {
    try {
      const image = await pickFarmImage(services, "score-photo");
      if (image) state.setPhoto(slot, image);
    } catch (e) {
      state.showProblem(_err(e));
    }
  };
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
      {definition.sections.map((section, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: section names are not promised unique
        <Accordion key={`${section.name}-${i}`} defaultExpanded variant="outlined" disableGutters>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 14 }}>
              {section.name.toUpperCase()}
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ pt: 0 }}>
            {section.traits.map((trait, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: trait keys are not promised unique
              <TraitBlock key={`${trait.key}-${j}`} state={state} trait={trait} />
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
      {state.error !== undefined ? (
        <Typography role="alert" data-testid="score-error" sx={{ color: "error.main", fontSize: 13 }}>
          {state.error}
        </Typography>
      ) : null}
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

export interface CowScoringScreenProps {
  services: FarmServices;
  cow: Record<string, unknown>;
  /** The record to edit; none for a new one. */
  record?: ScoreRecord;
  /** true after a successful save; nothing when the user goes back. */
  onClose: (saved?: true) => void;
  /** The new record exists on the backend, even if a photo of it has still to go. */
  onStored?: () => void;
}

/** The conformation sheet of one cow, drawn from the backend's definition. */
export function CowScoringScreen({ services, cow, record, onClose, onStored }: CowScoringScreenProps) {
  const state = useScreenState(
    () =>
      new CowScoringState(services.api, {
        cow,
        record,
        now: services.now,
        onSaved: () => onClose(true),
        onStored,
      }),
  );
  return (
    <FullPage title={state.title} onBack={() => onClose()} testId="cow-scoring" backTestId="cow-scoring-back">
      <Sheet services={services} state={state} />
    </FullPage>
  );
}

/**
 * Settles with true after a save, and also when the user goes back from a record that was created but
 * whose photo could not be sent: the record exists, so the card must read again.
 */
export async function openCowScoring(
  services: FarmServices,
  cow: Record<string, unknown>,
  record?: ScoreRecord,
): Promise<true | undefined> {
  let stored = false;
  const result = await openPage<true>(services.stack, (close) => (
    <CowScoringScreen
      services={services}
      cow={cow}
      record={record}
      onClose={(saved) => close(saved)}
      onStored={() => {
        stored = true;
      }}
    />
  ));
  return result ?? (stored ? true : undefined);
}

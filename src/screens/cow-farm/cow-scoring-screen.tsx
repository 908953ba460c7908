/*
 * Draws a cow's scoring card and opens the scoring sheet as a full page over it. The card's state
 * reads the records and calls openCowScoring for a new or an existing one; that pushes the sheet
 * page and waits until it closes. The promise settles with true when the backend record may have
 * changed, which tells the card to read again. Record fields are untyped, so they pass through
 * small helpers that turn missing values into empty text or a dash.
 */
import Add from "@mui/icons-material/Add";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import type { FarmServices } from "../farm-shared/farm-services";
import { ScoringSheet } from "./cow-scoring-sheet";
import { CowScoresState, CowScoringState, type ScoreRecord } from "./cow-scoring-state";

/**
 * Tests for null and undefined rather than for falsy values, so 0 becomes "0" and not an empty
 * text.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * A zero is a real figure and shows as 0; null, undefined and "" show as the dash.
 */
const dash = (v: unknown) => (text(v) === "" ? "—" : text(v));
const GREY = "#64748B";

/**
 * Label and summary key in display order. The labels also serve as React keys in the chip row,
 * together with BCS and Lameness, so they must differ from one another.
 */
const SUMMARY_CHIPS: [label: string, key: string][] = [
  ["Overall", "overall"],
  ["Frame", "frame"],
  ["Rump", "rump"],
  ["Feet & legs", "feet_legs"],
  ["Udder", "udder"],
  ["Teats", "teats"],
];

/**
 * Falls back to an empty object when the summary is missing, null, an array or a plain value, so a
 * lookup gives undefined and ends as a dash instead of throwing.
 */
function summaryOf(record: ScoreRecord): Record<string, unknown> {
  const s = record.summary;
  return typeof s === "object" && s !== null && !Array.isArray(s) ? (s as Record<string, unknown>) : {};
}

function Latest({ record }: { record: ScoreRecord }) {
  const summary = summaryOf(record);
  // BCS and lameness are read from the record and not from its summary. A record with bcs 3.5,
  // lameness 1 and no summary gives six dashes, then "BCS 3.5" and "Lameness 1".
  const chips: [string, unknown][] = [
    ...SUMMARY_CHIPS.map(([label, key]): [string, unknown] => [label, summary[key]]),
    ["BCS", record.bcs],
    ["Lameness", record.lameness],
  ];
  return (
    <Box sx={{ mt: 1 }}>
      <Typography data-testid="scores-latest" sx={{ fontSize: rem(13), color: "varn.muted" }}>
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
  // Empty remarks drop the separator as well: "Anu" with "Sound" reads "Anu · Sound", and "Ravi"
  // without remarks reads "Ravi".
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
  // Takes the first record as the latest without sorting, so it relies on the order in which the
  // state holds them. It is undefined for an empty list.
  const latest = state.records[0];
  // The error is tested before the empty text, so a failed read does not claim that there is no
  // scoring. Records still held are drawn below the error.
  return (
    <Card variant="outlined" data-testid="cow-scores" sx={{ p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(15) }}>
          Scoring sheet
        </Typography>
        <Button size="small" startIcon={<Add />} data-testid="add-scoring" onClick={() => void state._open()}>
          New scoring
        </Button>
      </Box>
      {state.loading ? <LinearProgress sx={{ height: 2, mt: 1 }} /> : null}
      {state.error !== undefined ? (
        <Typography
          role="alert"
          data-testid="scores-error"
          sx={{ color: "error.main", fontSize: rem(13), mt: 1 }}
        >
          {state.error}
        </Typography>
      ) : !state.loading && latest === undefined ? (
        <Typography data-testid="scores-empty" sx={{ fontSize: rem(13), color: "varn.muted", mt: 1 }}>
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

export interface CowScoringScreenProps {
  services: FarmServices;
  cow: Record<string, unknown>;
  /** The record to edit; none for a new one. */
  record?: ScoreRecord;
  /** true after a successful save; nothing when the user goes back. */
  onClose: (saved?: true) => void;
  /** The record was written, even if a photo of it has still to go. */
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
        // Runs after the photos have gone too, whereas onStored runs as soon as the record is
        // written. Closing on onStored would take the sheet away before a failed upload could be
        // shown.
        onSaved: () => onClose(true),
        onStored,
      }),
  );
  return (
    <FullPage title={state.title} onBack={() => onClose()} testId="cow-scoring" backTestId="cow-scoring-back">
      <ScoringSheet services={services} state={state} />
    </FullPage>
  );
}

/**
 * Settles with true after a save, and also when the user goes back after the record was written but a
 * photo of it could not be sent: the card must read the record again.
 */
export async function openCowScoring(
  services: FarmServices,
  cow: Record<string, unknown>,
  record?: ScoreRecord,
): Promise<true | undefined> {
  // Belongs to this one call and outlives the page, so it can still be read once the page has
  // closed.
  let stored = false;
  // The value given to close becomes the result. The back button passes none, so by itself it
  // cannot say that something was written.
  const result = await pushPage<true>(services.stack, "cow-scoring", (close) => (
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
  // A full save gives true. Going back gives true if the record was stored, for example after
  // "Photo store full", and undefined if nothing was written, so the card skips a needless read.
  return result ?? (stored ? true : undefined);
}

/*
 * Shows the farm's calves as expandable cards and a form that adds one, each opened as a page on
 * the services' page stack. The list page reads its calves through its own state; its button opens
 * the form and waits for the answer. The form's state does the saving, and its page closes with a
 * boolean that tells whether a calf now exists. On true the list reads again, and a vaccination
 * saved from a card leads to the same reload. The screens draw what the states hold and pass edits
 * back to them.
 */
import Add from "@mui/icons-material/Add";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Female from "@mui/icons-material/Female";
import Male from "@mui/icons-material/Male";
import Vaccines from "@mui/icons-material/Vaccines";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { ErrorLine, FormError } from "../../widgets/error-state";
import { Segments } from "../../widgets/form-kit/save-row";
import { FullPage } from "../../widgets/full-page";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import {
  AddCalfState,
  CalfListState,
  type CalfSource,
  type CalfText,
  calfFirstLine,
  calfSecondLine,
} from "./add-calf-state";
import { openCowDetail } from "./cow-detail-screen";
import { _DateField, _kv, _maps, _num, _txt } from "./cow-farm-kit";
import { CowPhoto, CowPhotoPicker } from "./cow-photo";
import { openHealthEntry } from "./health-entry-screen";

/**
 * Backend rows are loosely typed, so their fields pass through here before being shown or
 * compared. Null and undefined become an empty string; other values keep their text, so 0 gives
 * "0" and is not taken for a missing value.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The badge of a bought calf. */
export function PurchasedChip() {
  // Drawn as a span because it sits inside the card's title, a paragraph, where a block element
  // would be invalid HTML. The last two hex digits of the background are its opacity: 22 is 34 of
  // 255, about 13%.
  return (
    <Box
      component="span"
      data-testid="purchased-chip"
      sx={{
        display: "inline-block",
        ml: 1,
        px: 0.75,
        borderRadius: "10px",
        border: "1px solid #0EA5E9",
        bgcolor: "#0EA5E922",
        color: "#0369A1",
        fontSize: rem(11),
        fontWeight: 700,
        verticalAlign: "middle",
      }}
    >
      Purchased
    </Box>
  );
}

/**
 * Each pair is the value kept in the form's state, then the text on the button.
 */
const SOURCES: readonly (readonly [CalfSource, string])[] = [
  ["Own", "Own"],
  ["Purchase", "Purchase"],
];

/**
 * The first of each pair is the stored value and the second what the user reads. The card picks
 * its icon by comparing a calf's gender with "Male", so changing a value here means changing that
 * comparison as well.
 */
const GENDERS: readonly (readonly [string, string])[] = [
  ["Female", "Female (Pasu kandru)"],
  ["Male", "Male (Kaalai kandru)"],
];

/**
 * Binds one text of the form to its input: the value comes from `state.texts[field]` and each edit
 * goes back through `setText` under the same name. Nothing is kept here, so a field that
 * disappears when the source changes does not take its text along.
 */
function CalfField({
  state,
  field,
  label,
  testId,
  number = false,
}: {
  state: AddCalfState;
  field: CalfText;
  label: string;
  testId?: string;
  number?: boolean;
}) {
  // The capital letter matters: JSX would read a lower-case name as an HTML tag. Both candidates
  // are fixed components, so the input keeps its focus between renders as long as `number` does
  // not change.
  const Field = number ? _num : _txt;
  return (
    <Field
      label={label}
      testId={testId}
      value={state.texts[field]}
      onChange={(v) => state.setText(field, v)}
    />
  );
}

/**
 * The form itself, with no state of its own: what it shows comes from `state`, and the caller
 * decides what going back means. The hint to add a cow first waits for `mothersRead`, since an
 * empty list before that may only mean the read has not succeeded. An error with `canRetry` gets a
 * Try again button that calls `retry`; any other error is plain text. Both use the same test id,
 * and one of them at most is drawn.
 */
export function AddCalfScreen({
  services,
  state,
  onBack,
}: {
  services: FarmServices;
  state: AddCalfState;
  onBack: () => void;
}) {
  // Decides three things below: whether the birth date is labelled as possibly unknown, whether it
  // can be cleared, and whether the form asks for mother and father or for the purchase details.
  // An own calf's birth date can't be cleared; a bought calf's can.
  const own = state.source === "Own";
  return (
    <FullPage title="Add calf" onBack={onBack} testId="add-calf-page" backTestId="add-calf-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>Source</Typography>
        <Segments<CalfSource>
          label="Source"
          testId="calf-source"
          value={state.source}
          choices={SOURCES}
          onChange={(s) => state.setSource(s)}
        />
        <CalfField state={state} field="tag" label="Tag" testId="calf-tag" />
        <CalfField state={state} field="name" label="Name" testId="calf-name" />
        <CalfField state={state} field="breed" label="Breed" testId="calf-breed" />
        <_DateField
          label={own ? "Date of birth" : "Date of birth (if known)"}
          date={state.dob}
          onChange={(dob) => state.set({ dob })}
          allowClear={!own}
          testId="calf-dob"
          now={services.now}
        />
        <ChoiceSelect
          label="Gender *"
          choices={GENDERS}
          value={state.gender}
          onChange={(gender) => state.set({ gender })}
          testId="calf-gender"
        />
        {own ? (
          <>
            <Box>
              <ChoiceSelect
                label="Mother cow *"
                choices={state.motherChoices}
                value={state.motherId}
                onChange={(motherId) => state.set({ motherId })}
                testId="calf-mother"
              />
              {state.mothersRead && state.mothers.length === 0 ? (
                <Typography
                  data-testid="calf-no-mothers"
                  sx={{ fontSize: rem(13), color: "varn.muted", mt: 0.5 }}
                >
                  Add a cow first (Cows → +)
                </Typography>
              ) : null}
            </Box>
            <CalfField
              state={state}
              field="father"
              label="Father * (bull tag/name or AI / semen details)"
              testId="calf-father"
            />
          </>
        ) : (
          <>
            <_DateField
              label="Purchase date (optional)"
              date={state.purchaseDate}
              onChange={(purchaseDate) => {
                // An empty date is dropped, so the state keeps the purchase date it had. This goes
                // with `allowClear={false}` on the same field.
                if (purchaseDate) state.set({ purchaseDate });
              }}
              allowClear={false}
              testId="calf-purchase-date"
              now={services.now}
            />
            <CalfField
              state={state}
              field="price"
              label="Purchase price ₹ (optional)"
              testId="calf-price"
              number
            />
            <CalfField state={state} field="seller" label="Seller (optional)" testId="calf-seller" />
          </>
        )}
        <CowPhotoPicker
          file={state.photo}
          onChange={(photo) => state.set({ photo })}
          hasPhoto={false}
          picker={services.picker}
        />
        <Button
          variant="contained"
          data-testid="calf-save"
          disabled={state.saving}
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Save calf"}
        </Button>
        {state.error !== undefined && state.canRetry ? (
          <ErrorLine
            message={state.error}
            testId="calf-error"
            onRetry={() => void state.retry()}
            textSx={{ color: "error.main" }}
          />
        ) : (
          <FormError text={state.error} testId="calf-error" />
        )}
      </Box>
    </FullPage>
  );
}

/**
 * Joins the form to the page stack. It creates the form's state and turns both ways out into a
 * boolean: a finished save closes with true, while going back closes with true only if `createdId`
 * is already set.
 */
function AddCalfPage({ services, close }: { services: FarmServices; close: (made: boolean) => void }) {
  const state = useScreenState(() => new AddCalfState(services.api, { onSaved: () => close(true) }));
  // A calf made before a failed photo upload exists: going back must still make the opener read again.
  return (
    <AddCalfScreen services={services} state={state} onBack={() => close(state.createdId !== undefined)} />
  );
}

/** True when a calf was made, whether or not its photo went up; the opener then reads its list again. */
export async function openAddCalf(services: FarmServices): Promise<boolean> {
  // Waits until the form's page is closed, so a caller goes on after the user is done with it.
  const made = await pushPage<boolean>(services.stack, "add-calf", (close) => (
    <AddCalfPage services={services} close={close} />
  ));
  // Anything but true counts as no calf made, including a page closed without a value.
  return made === true;
}

/**
 * One calf of the list: photo or icon, title and two lines in the summary, vaccinations and
 * buttons in the part that opens. A calf with tag "44" and no name is titled "44", as the trim
 * removes the space left over. A vaccination with no next date shows a dash instead of "next" with
 * nothing after it.
 */
function CalfCard({
  services,
  calf,
  isManager,
  onSaved,
}: {
  services: FarmServices;
  /**
   * The row as the backend sent it, which is why its fields are read through `text` and its
   * vaccinations through `_maps`.
   */
  calf: JsonMap;
  isManager: boolean;
  /**
   * The card does not change its own row after a vaccination; it calls this, and the list's reload
   * brings the new one.
   */
  onSaved: () => void;
}) {
  const id = text(calf.cow_id);
  // Holds the icon component, and the icon's spoken label is taken from it, so the two can't
  // disagree. The icon appears only for a calf without a photo.
  const Sex = text(calf.gender) === "Male" ? Male : Female;
  // Opens the health entry already set to this calf and to vaccination. `onSaved` runs only when
  // the entry reports success, so backing out costs no reload.
  const vaccinate = async () => {
    if (await openHealthEntry(services, { cowId: id, kind: "Vaccination", isManager })) onSaved();
  };
  return (
    <Accordion
      variant="outlined"
      disableGutters
      data-testid="calf-card"
      slotProps={{ heading: { component: "h2" } }}
      sx={{ mb: 1 }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} data-testid="calf-card-summary">
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", minWidth: 0 }}>
          {text(calf.photo) !== "" ? (
            <CowPhoto services={services} cow={calf} size={48} thumb />
          ) : (
            <Sex sx={{ color: "#166534" }} aria-label={Sex === Male ? "Male" : "Female"} />
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography data-testid="calf-title" sx={{ fontWeight: 700 }}>
              {`${text(calf.tag)} ${text(calf.name)}`.trim()}
              {text(calf.calf_source) === "Purchase" ? <PurchasedChip /> : null}
            </Typography>
            <Typography data-testid="calf-line-1" sx={{ fontSize: rem(13), color: "varn.muted" }}>
              {calfFirstLine(calf)}
            </Typography>
            <Typography data-testid="calf-line-2" sx={{ fontSize: rem(13), color: "varn.muted" }}>
              {calfSecondLine(calf)}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {_maps(calf.vaccinations).map((v, i) => (
          <_kv
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's own order
            key={i}
            label={`${text(v.date)} · ${text(v.vaccine)}`}
            value={text(v.next_due) === "" ? "—" : `next ${text(v.next_due)}`}
          />
        ))}
        <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1 }}>
          <Button
            size="small"
            startIcon={<Vaccines />}
            data-testid="calf-vaccinate"
            onClick={() => void vaccinate()}
          >
            Add vaccination
          </Button>
          <Button
            size="small"
            data-testid="calf-details"
            onClick={() => void openCowDetail(services, id, isManager)}
          >
            Details
          </Button>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The list page. Loading bar, error, empty message and cards are drawn independently of each
 * other, so calves still held by the state stay visible while a reload runs or after an error is
 * set. The large bottom padding leaves room for the fixed Add calf button, which would otherwise
 * cover the last card.
 */
export function CalfManagementScreen({
  services,
  isManager,
  onBack,
}: {
  services: FarmServices;
  /**
   * Not used by the list itself; it is handed to each card, which passes it on to the health entry
   * and the detail page.
   */
  isManager: boolean;
  onBack: () => void;
}) {
  const state = useScreenState(() => new CalfListState(services.api));
  // Reads the list again only if the form reports a calf. A calf whose photo failed to upload
  // counts as well, so it shows up here even though the user left the form by going back.
  const add = async () => {
    if (await openAddCalf(services)) await state._load();
  };
  return (
    <FullPage title="Calf Management" onBack={onBack} testId="calf-list" backTestId="calf-list-back">
      <Box sx={{ p: 2, pb: 12 }}>
        {state.loading ? <LinearProgress sx={{ height: 2 }} /> : null}
        {state.error !== undefined ? (
          <Typography role="alert" data-testid="calf-list-error" sx={{ color: "error.main", mb: 1 }}>
            {state.error}
          </Typography>
        ) : null}
        {state.empty ? (
          <Typography data-testid="calf-list-empty" sx={{ color: "varn.muted" }}>
            No calves yet. Tap Add calf.
          </Typography>
        ) : null}
        {state.calves.map((calf, i) => (
          <CalfCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's own order
            key={`${text(calf.cow_id)}-${i}`}
            services={services}
            calf={calf}
            isManager={isManager}
            onSaved={() => void state._load()}
          />
        ))}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        data-testid="calf-add-fab"
        onClick={() => void add()}
        sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom))" }}
      >
        <Add sx={{ mr: 1 }} />
        Add calf
      </Fab>
    </FullPage>
  );
}

/** The hub's "Calf Management" page. */
export const openCalfManagement: FarmPageOpener = (services, flags) =>
  pushPage<undefined>(services.stack, "calf-management", (close) => (
    <CalfManagementScreen services={services} isManager={flags.isManager} onBack={() => close()} />
  ));

/*
 * Draws the herd page: milk status filters, a windowed list of cards, and the ways into a cow's
 * page, the reproduction overview and the adding of cows and calves. A CowListState holds the
 * rows, the filter and the read error; the screen draws from it and sends taps and reloads back. A
 * new animal is not inserted locally: the list is read again from the backend. The list and the
 * handlers given to the rows are kept steady between drawings, so that a redraw for another reason
 * leaves the cards alone.
 */
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useCallback, useState } from "react";
import type { JsonMap } from "../../api/json-values";
import type { PickedImage } from "../../platform/image-picker";
import { openPage, pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import { useHandler, useSameItems } from "../../widgets/row-drawing";
import { type RowPlace, WindowedList } from "../../widgets/windowed-list";
import { bodyTextClasses, bodyTextRules } from "../../widgets/zo-plain";
import { OUTLINED_CARD_CLASSES, outlinedCardRules, ZoListItemButton } from "../../widgets/zo-row-pieces";
import { cssOnce, plainStyled, zoStyled } from "../../widgets/zo-styled";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { isCalf, milkStatusColor } from "../farm-shared/cow-records";
import { _snack } from "../farm-shared/farm-kit";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { FarmTextField } from "../farm-shared/farm-text-field";
import { MilkStatusChip, MilkStatusField } from "../farm-shared/milk-status";
import { openAddCalf } from "./calves-screen";
import { openCowDetail } from "./cow-detail-screen";
import {
  type AddCowForm,
  addCow,
  CowListState,
  cowCardLine,
  cowCardTitle,
  EMPTY_COW_FORM,
} from "./cow-list-state";
import { CowPhoto, CowPhotoPicker } from "./cow-photo";
import { openReproOverview } from "./repro-section";

/**
 * Missing values become empty text, so an absent id or status never turns into "undefined" or
 * "null". A 0 stays "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Keeps what is typed until Save, then leaves the checking, creating and uploading to addCow.
 * After a refusal or a failure the dialog stays open with its fields and photo untouched, so the
 * user can correct and try again.
 */
function AddCowDialog({
  services,
  onAttempt,
  onClose,
}: {
  services: FarmServices;
  /** The backend was asked: the list behind reads again. */
  onAttempt: () => void;
  onClose: () => void;
}) {
  const [form, setForm] = useState<AddCowForm>(EMPTY_COW_FORM);
  const [photo, setPhoto] = useState<PickedImage>();
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  // Makes the change handler for one field. The updater works from the latest form, so two changes
  // in the same batch do not overwrite each other.
  const field = (key: keyof AddCowForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  const save = async () => {
    setSaving(true);
    setError(undefined);
    const outcome = await addCow(services.api, form, photo);
    // Runs for each outcome, so the buttons work again after a refusal or failure. No finally is
    // needed, because addCow returns a failed request as an outcome instead of throwing.
    setSaving(false);
    // A refused form was never sent, so the list behind has nothing new to read.
    if (outcome.kind === "refused") return setError(outcome.message);
    // Stands before the failed branch because a create that ended in an error, such as a lost
    // answer, may still have been carried out. The reload shows the herd as the backend has it in
    // both cases.
    onAttempt();
    if (outcome.kind === "failed") return setError(outcome.message);
    onClose();
    // The cow exists by now, so the dialog closes even if the photo failed; left open, another
    // Save would create a second cow. The failure is told in a snack, since the dialog's own error
    // line is gone.
    if (outcome.photoError !== undefined) _snack(outcome.photoError);
  };
  // The dialog's own close requests, such as Escape or a click on the backdrop, come here as well
  // as Cancel. Ignoring them during a save keeps the dialog there to show the outcome.
  const leave = () => {
    if (!saving) onClose();
  };
  return (
    <Dialog open onClose={leave} fullWidth data-testid="add-cow-dialog" aria-labelledby="add-cow-title">
      <DialogTitle id="add-cow-title">Add cow</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        <FarmTextField label="Tag" value={form.tag} onChange={field("tag")} testId="cow-tag" />
        <FarmTextField label="Name" value={form.name} onChange={field("name")} testId="cow-name" />
        <FarmTextField label="Breed" value={form.breed} onChange={field("breed")} testId="cow-breed" />
        <MilkStatusField value={form.status} onChange={field("status")} />
        <FarmTextField
          label="Date of birth (dd/MM/yyyy)"
          value={form.dob}
          onChange={field("dob")}
          testId="cow-dob"
        />
        <FarmTextField
          label="Number of calvings"
          value={form.calvings}
          onChange={field("calvings")}
          testId="cow-calvings"
          inputMode="numeric"
        />
        <CowPhotoPicker file={photo} onChange={setPhoto} hasPhoto={false} picker={services.picker} />
        {error !== undefined ? (
          <Typography
            role="alert"
            data-testid="add-cow-error"
            sx={{ color: "error.main", fontSize: rem(13) }}
          >
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={leave} disabled={saving} data-testid="add-cow-cancel">
          Cancel
        </Button>
        <Button variant="contained" data-testid="add-cow-save" disabled={saving} onClick={() => void save()}>
          {saving ? "Saving…" : "Save"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Labels, counts and selection come ready from the state. "All" has an undefined status, so it
 * gets the key "all" and no coloured dot; "Unknown" has the empty string, which ?? lets through,
 * so it keeps its own key and has a dot.
 */
function FilterRow({ state }: { state: CowListState }) {
  return (
    <Box
      role="group"
      aria-label="Milk status"
      data-testid="milk-status-filters"
      sx={{ display: "flex", gap: 0.75, overflowX: "auto", pb: 0.5 }}
    >
      {state.chips.map((chip) => (
        <Chip
          key={chip.status ?? "all"}
          data-testid="milk-status-filter"
          label={chip.label}
          aria-pressed={chip.selected}
          color={chip.selected ? "primary" : "default"}
          variant={chip.selected ? "filled" : "outlined"}
          icon={
            chip.status === undefined ? undefined : (
              <Box
                component="span"
                aria-hidden
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: "50%",
                  bgcolor: milkStatusColor(chip.status),
                  ml: "8px !important",
                }}
              />
            )
          }
          onClick={() => state.tap(chip.status)}
        />
      ))}
    </Box>
  );
}

/**
 * addCalf controls only the calf button. isManager controls the "Add cow" button and is also
 * passed on to the page of the cow that is opened.
 */
export function CowListScreen({
  services,
  addCalf,
  isManager,
  onBack,
}: {
  services: FarmServices;
  addCalf: boolean;
  isManager: boolean;
  onBack: () => void;
}) {
  const state = useScreenState(() => new CowListState(services.api));
  // Fixes the services and the manager flag, so the cards and the reproduction overview can open a
  // cow by its id alone.
  const openCow = (cowId: string) => void openCowDetail(services, cowId, isManager);
  const newCalf = async () => {
    // The reload waits for openAddCalf to finish. Its result is not looked at, so the list is read
    // again even if no calf was added.
    await openAddCalf(services);
    await state._load();
  };
  const newCow = () =>
    openPage<undefined>(services.stack, (close) => (
      <AddCowDialog services={services} onAttempt={() => void state._load()} onClose={() => close()} />
    ));
  const actions = (
    <>
      <ZoTooltip title="Reproduction overview">
        <IconButton
          aria-label="Reproduction overview"
          data-testid="repro-overview"
          onClick={() => void openReproOverview(services, openCow)}
        >
          <SpaOutlined />
        </IconButton>
      </ZoTooltip>
      {addCalf ? (
        <Button
          startIcon={<Add />}
          data-testid="add-calf"
          onClick={() => void newCalf()}
          sx={{ color: "inherit" }}
        >
          Add calf
        </Button>
      ) : null}
    </>
  );
  // Filtered and ordered on each read: once per drawing, not once per row, and kept while the herd on
  // show is the same, so a redraw for anything else leaves the cards alone.
  const listed = useSameItems(state.listed);
  // openCow is a new function on each drawing. cowRow below depends on its handler, so it needs a
  // steady one to stay the same itself.
  const openCard = useHandler(openCow);
  // ids are not promised unique across the herd
  const cowKey = useCallback((i: number) => `${text(listed[i].cow_id)}-${i}`, [listed]);
  // The index counts within the filtered and ordered list, not within the state's rows, which is
  // why the list's count must be listed.length. A new listed gives a new function, so rows never
  // read from an outdated herd.
  const cowRow = useCallback(
    (i: number, place: RowPlace | undefined) => {
      return <CowRow cow={listed[i]} place={place} services={services} onOpen={openCard} />;
    },
    [listed, services, openCard],
  );
  // What shows depends on how the reads went. Before the first answer the chips stand there with
  // zero counts; if the first read fails, the error takes their place; if a later one fails, the
  // error appears above the chips and rows already loaded.
  return (
    <FullPage title="Cows" actions={actions} onBack={onBack} testId="cow-list" backTestId="cow-list-back">
      <Box sx={{ p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 1 }}>
        {state.error !== undefined ? (
          <Typography role="alert" data-testid="cow-list-error" sx={{ color: "error.main" }}>
            {state.error}
          </Typography>
        ) : null}
        {/* Counts from a read that failed would say the herd is empty. */}
        {state.loaded || state.error === undefined ? <FilterRow state={state} /> : null}
        <WindowedList count={listed.length} estimate={82} rowKey={cowKey} row={cowRow} />
      </Box>
      {isManager ? (
        <Fab
          color="primary"
          aria-label="Add cow"
          data-testid="add-cow"
          onClick={() => void newCow()}
          sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom))" }}
        >
          <Add />
        </Fab>
      ) : null}
    </FullPage>
  );
}

// A cow's card is drawn for every row a scroll brings in: plain elements with the library's classes
// and rules, made once, rather than a Card, ListItemButton, Box and Typography setting up each.
const CowCardRoot = plainStyled("div", cssOnce(outlinedCardRules));
const CowButton = zoStyled(ZoListItemButton, { gap: 1.5 });
/**
 * minWidth 0 lets this column shrink below the width of its text. Without it a long unbroken name
 * could push the status chip and the arrow out of the card.
 */
const CowWords = zoStyled("div", { flex: 1, minWidth: 0 });
/**
 * pre-wrap keeps the two spaces that cowCardTitle puts before "(Calf)"; normal white space would
 * fold them into one.
 */
const CowTitle = zoStyled("p", (t) => ({ ...bodyTextRules(t), fontWeight: 700, whiteSpace: "pre-wrap" }));
/**
 * The shared body rules are spread first, so the size and colour after them take effect.
 */
const CowLine = zoStyled("p", (t) => ({ ...bodyTextRules(t), fontSize: rem(13), color: "varn.muted" }));
/**
 * Worked out once on load and shared by the title and line of each card.
 */
const TEXT = bodyTextClasses();

interface CowRowProps {
  cow: JsonMap;
  place: RowPlace | undefined;
  services: FarmServices;
  onOpen: (cowId: string) => void;
}

/**
 * Passes the cow's id to onOpen, so one handler serves all rows and none needs its own from the
 * parent. place carries the list's attributes for the row onto the root element; spreading an
 * undefined place adds nothing. A calf shows no milk status chip.
 */
function CowRow({ cow, place, services, onOpen }: CowRowProps) {
  return (
    <CowCardRoot {...place} className={OUTLINED_CARD_CLASSES}>
      <CowButton data-testid="cow-card" onClick={() => onOpen(text(cow.cow_id))}>
        <CowPhoto services={services} cow={cow} size={48} thumb />
        <CowWords className="MuiBox-root">
          <CowTitle className={TEXT} data-testid="cow-card-title">
            {cowCardTitle(cow)}
          </CowTitle>
          <CowLine className={TEXT} data-testid="cow-card-line">
            {cowCardLine(cow)}
          </CowLine>
        </CowWords>
        {isCalf(cow) ? null : <MilkStatusChip status={text(cow.milk_status)} />}
        <ChevronRight aria-hidden />
      </CowButton>
    </CowCardRoot>
  );
}

export { CowRow as _CowRow };

/** The hub's "Cows" page: anyone may add a calf from it. */
export const openCowList: FarmPageOpener = (services, flags) =>
  pushPage<undefined>(services.stack, "cow-list", (close) => (
    <CowListScreen services={services} addCalf isManager={flags.isManager} onBack={() => close()} />
  ));

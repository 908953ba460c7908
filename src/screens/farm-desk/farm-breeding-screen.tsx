/*
 * Draws a form for recording one breeding event of one cow, with that cow's past events listed
 * below it. Its values live in a FarmBreedingState: the fields read from that object and write
 * back through its set and chooseCow methods. While the dropdown lists are missing, a thin
 * progress bar stands in for the form. Save runs the state's _save, and the error or result it
 * leaves behind is drawn under the button. The opener at the end puts the page on the page stack
 * and closes it again on back.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { DraftBanner } from "../../widgets/draft-banner";
import { FullPage } from "../../widgets/full-page";
import { OfferedSave } from "../../widgets/offered-save";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { _CowPicker } from "./cow-picker";
import { ChoiceChips, EventBlock } from "./farm-breeding-blocks";
import { BREEDING_TYPES, FarmBreedingState, historySubtitle, historyTitle } from "./farm-breeding-state";
import { _dateTile, _errorText, _sectionTitle, _textField, _timeTile, FarmLists } from "./farm-desk-kit";

/**
 * The value is the event type kept in the state and sent to the backend, while the label is only
 * what the chip shows: the chip "AI" stands for "Insemination".
 */
const TYPE_CHOICES = BREEDING_TYPES.map((t) => ({ value: t.type, label: t.label }));

/**
 * The first render has no lists yet, so the form fields appear only once the state has them. The
 * herd may still fail to load after that, which is why its error and retry sit under the cow
 * picker and not in place of the page.
 */
export function FarmBreedingScreen({
  services,
  isManager,
  onBack,
}: {
  /**
   * Supplies the api client and the clock. The same clock sets the state's starting date and time
   * and is handed to both tiles.
   */
  services: FarmServices;
  /**
   * When false, a red note about who enters first and background data is drawn above the cow
   * picker.
   */
  isManager: boolean;
  onBack: () => void;
}) {
  // The list loader is passed as a function, so the form decides when the read starts.
  const state = useScreenState(
    () => new FarmBreedingState(services.api, () => FarmLists.load(services.api), services.now),
  );
  // Held in a constant so that the undefined check below also narrows the type for EventBlock,
  // which is given the lists without a further check.
  const lists = state.lists;
  return (
    <FullPage
      title="5 · Breeding data"
      onBack={onBack}
      testId="farm-breeding"
      backTestId="farm-breeding-back"
    >
      {lists === undefined ? (
        <LinearProgress sx={{ height: 2 }} />
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <DraftBanner form={state} />
          {isManager ? null : (
            <Typography data-testid="breed-manager-note" sx={{ color: "error.main", fontSize: rem(13) }}>
              First & background cow data is entered by the manager.
            </Typography>
          )}
          <Box>
            <_CowPicker cows={state.cows} selected={state.selected} onChanged={(id) => state.chooseCow(id)} />
            <_errorText
              text={state.cowsError}
              testId="breed-cows-error"
              onRetry={state.canRetry ? () => void state.retry() : undefined}
            />
          </Box>
          <ChoiceChips
            label="Event"
            choices={TYPE_CHOICES}
            value={state.eventType}
            onChoose={(eventType) => state.set({ eventType })}
            testIdPrefix="breed-"
          />
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <Box sx={{ flex: 1 }}>
              <_dateTile
                label="Date"
                date={state.date}
                onChange={(date) => state.set({ date })}
                testId="breed-date"
                now={services.now}
              />
            </Box>
            <Box sx={{ flex: 1 }}>
              <_timeTile
                label="Time"
                time={state.time}
                onChange={(time) => state.set({ time })}
                testId="breed-time"
                now={services.now}
              />
            </Box>
          </Box>
          <EventBlock state={state} lists={lists} />
          <_textField
            label="Notes"
            testId="breed-notes"
            value={state.notes}
            onChange={(notes) => state.set({ notes })}
          />
          <OfferedSave
            offer={state.saveOffer}
            saving={state.saving}
            data-testid="breed-save"
            onClick={() => void state._save()}
          >
            {state.saving ? "Saving…" : "Save"}
          </OfferedSave>
          <_errorText text={state.error} testId="breed-error" />
          {state.result === undefined ? null : (
            <Typography data-testid="breed-result" sx={{ color: "#166534", fontSize: rem(13) }}>
              {state.result}
            </Typography>
          )}
          <_errorText text={state.eventsError} testId="breed-events-error" />
          <History state={state} />
        </Box>
      )}
    </FullPage>
  );
}

/**
 * Draws no heading when there are no rows. That covers both a cow without events and one whose
 * events are not read yet, since the state gives an empty list in either case.
 */
function History({ state }: { state: FarmBreedingState }) {
  // Already cut to HISTORY_ROWS by the state and in the order the backend sent, so nothing is
  // sorted or sliced here.
  const rows = state.history;
  if (rows.length === 0) return null;
  return (
    <Box data-testid="breed-history">
      <_sectionTitle text="History" />
      {rows.map((e, i) => {
        // Empty when the event has no signs, pregnancy result, due date or outcome, as with a
        // plain insemination; the second line is then left out.
        const subtitle = historySubtitle(e);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are redrawn whole from each answer
            key={i}
            data-testid="breed-history-row"
            sx={{ py: 0.75, borderBottom: 1, borderColor: "divider" }}
          >
            <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>{historyTitle(e)}</Typography>
            {subtitle === "" ? null : (
              <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{subtitle}</Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** Section 5's page; it stays open after each save and gives nothing back. */
export const openFarmBreeding: FarmPageOpener = (services, flags) =>
  pushPage<undefined>(services.stack, "farm-breeding", (close) => (
    <FarmBreedingScreen services={services} isManager={flags.isManager} onBack={() => close()} />
  ));

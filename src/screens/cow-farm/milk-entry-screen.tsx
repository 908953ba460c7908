/*
 * Draws the page where one cow's morning and evening litres for a day are entered, with recent
 * entries listed below. The fields keep no values of their own: they read from one MilkEntryState
 * and write back through its set. Saving goes to the state too, which may put a question on the
 * page stack before the entry is stored.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { formatQtySheet } from "../../money";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { ErrorLine, FormError } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import { OfferedSave } from "../../widgets/offered-save";
import { askOverStored } from "../../widgets/stored-question";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { _n, _num, _sectionTitle } from "./cow-farm-kit";
import { EntryDate } from "./entry-kit";
import { MilkEntryState } from "./milk-entry-state";

/**
 * Turns an absent value into empty text, so a cow without a name reads "3 · " and not "3 ·
 * undefined". A 0 or false keeps its text, which a plain truthiness test would lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function MilkEntryScreen({ services, onBack }: { services: FarmServices; onBack: () => void }) {
  // The state gets its question as a callback bound to the page stack, so it can wait for a yes or
  // no without knowing how the question is drawn.
  const state = useScreenState(
    () => new MilkEntryState(services.api, services.now, (q) => askOverStored(services.stack, q)),
  );
  // Ids are turned into text because a cow_id can be a number such as 12, while state.selected
  // holds the text form "12"; without this the chosen cow would not match its choice.
  const choices = state.cows.map((c) => [text(c.cow_id), `${text(c.tag)} · ${text(c.name)}`] as const);
  // An error takes one of two forms: while state.canRetry holds it comes with a retry action,
  // otherwise it is plain form text. In the list, a row's litres pass through _n first, so a row
  // without total_l prints 0.00 L.
  return (
    <FullPage title="Daily milk" onBack={onBack} testId="milk-entry" backTestId="milk-entry-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <ChoiceSelect
          label="Cow"
          choices={choices}
          value={state.selected}
          onChange={(selected) => state.set({ selected })}
          testId="milk-entry-cow"
        />
        <EntryDate
          date={state.date}
          onPick={(date) => state.set({ date })}
          testId="milk-entry-date"
          now={services.now}
          first="2020-01-01"
          last="2035-01-01"
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <_num
            label="Morning L"
            testId="milk-entry-morning"
            value={state.morning}
            onChange={(morning) => state.set({ morning })}
          />
          <_num
            label="Evening L"
            testId="milk-entry-evening"
            value={state.evening}
            onChange={(evening) => state.set({ evening })}
          />
        </Box>
        <OfferedSave
          offer={state.saveOffer}
          saving={state.saving}
          data-testid="milk-entry-save"
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Save"}
        </OfferedSave>
        {state.error === undefined ? null : state.canRetry ? (
          <ErrorLine
            message={state.error}
            testId="milk-entry-error"
            onRetry={() => void state.retry()}
            textSx={{ color: "error.main" }}
          />
        ) : (
          <FormError text={state.error} testId="milk-entry-error" />
        )}
        <_sectionTitle text="Recent" />
        <Box data-testid="milk-entry-recent">
          {state.recent.map((r, i) => (
            // Rows are shown as the backend lists them and rebuilt whole from each answer.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Box key={i} data-testid="milk-entry-row" sx={{ display: "flex", gap: 1, py: 0.5 }}>
              <Typography
                sx={{ flex: 1, fontSize: rem(14) }}
              >{`${text(r.date)} · ${text(r.cow_tag)}`}</Typography>
              <Typography sx={{ fontFamily: "JetBrainsMono", fontWeight: 800, fontSize: rem(14) }}>
                {`${formatQtySheet(_n(r.total_l))} L`}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </FullPage>
  );
}

/** The hub's "Daily milk" page; it stays open after each save and gives nothing back. */
export const openMilkEntry: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "milk-entry", (close) => (
    <MilkEntryScreen services={services} onBack={() => close()} />
  ));

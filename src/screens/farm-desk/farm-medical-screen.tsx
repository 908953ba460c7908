/*
 * Shows the form that records a medical visit for the chosen cows and saves it. FarmMedicalState
 * holds the values, the loaded lists, the cows and the errors; each input draws one of its fields
 * and hands a change back through set as a small patch. Saving goes through _save, and the button
 * takes its offer and its busy label from the same state. openFarmMedical pushes the screen on the
 * page stack, and going back closes it.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { pushPage } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { DraftBanner } from "../../widgets/draft-banner";
import { FullPage } from "../../widgets/full-page";
import { OfferedSave } from "../../widgets/offered-save";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { _CowPicker } from "./cow-picker";
import { _dateTile, _dropdown, _errorText, _snack, _textField, _timeTile, FarmLists } from "./farm-desk-kit";
import { FarmMedicalState } from "./farm-medical-state";

/**
 * Unlike the income and inventory pages, this one takes no onSaved: the state is always given
 * _snack, so a caller cannot redirect its messages. The caller does own closing, through onBack.
 */
export function FarmMedicalScreen({ services, onBack }: { services: FarmServices; onBack: () => void }) {
  // The state gets a function that loads the lists, not the lists themselves, so it decides when
  // to read them and can do so more than once. It shares services.now with the date and time
  // tiles, which keeps the form and its pickers on one clock.
  const state = useScreenState(
    () => new FarmMedicalState(services.api, () => FarmLists.load(services.api), services.now, _snack),
  );
  // Undefined until the lists have loaded. Meanwhile the progress bar shows and both dropdowns get
  // an empty array of choices, but the rest of the form is already drawn and can be filled in.
  const lists = state.lists;
  // Errors appear in two places: cowsError sits under the cow picker and offers a retry only while
  // state.canRetry holds, and error sits under the save button. The label of the name field is
  // read from the state, unlike the fixed labels around it, so it can change with what the form
  // holds.
  return (
    <FullPage title="6 · Medical data" onBack={onBack} testId="farm-medical" backTestId="farm-medical-back">
      {lists === undefined ? <LinearProgress sx={{ height: 2 }} /> : null}
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <DraftBanner form={state} />
        <Box>
          <_CowPicker
            cows={state.cows}
            selected={state.selected}
            onChanged={(selected) => state.set({ selected })}
          />
          <_errorText
            text={state.cowsError}
            testId="med-cows-error"
            onRetry={state.canRetry ? () => void state.retry() : undefined}
          />
        </Box>
        <_textField
          label="Doctor name"
          testId="med-doctor"
          value={state.doctor}
          onChange={(doctor) => state.set({ doctor })}
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            <_dateTile
              label="Visit date"
              date={state.visitDate}
              onChange={(visitDate) => state.set({ visitDate })}
              testId="med-date"
              now={services.now}
            />
          </Box>
          <Box sx={{ flex: 1 }}>
            <_timeTile
              label="Visit time"
              time={state.visitTime}
              onChange={(visitTime) => state.set({ visitTime })}
              testId="med-time"
              now={services.now}
            />
          </Box>
        </Box>
        <_dropdown
          label="Treatment type"
          value={state.type}
          choices={lists?.of("treatment_type") ?? []}
          onChange={(type) => state.set({ type })}
          testId="med-type"
        />
        <_textField
          label={state.nameLabel}
          testId="med-name"
          value={state.name}
          onChange={(name) => state.set({ name })}
        />
        <_dropdown
          label="Reason for happening"
          value={state.reason}
          choices={lists?.of("medical_reason") ?? []}
          onChange={(reason) => state.set({ reason })}
          testId="med-reason"
        />
        <_dateTile
          label="Follow-up date"
          date={state.followUp}
          onChange={(followUp) => state.set({ followUp })}
          testId="med-follow-up"
          now={services.now}
        />
        <_textField
          label="Medicine & treatment given"
          testId="med-medicine"
          value={state.medicine}
          onChange={(medicine) => state.set({ medicine })}
        />
        <_textField
          label="Dosage"
          testId="med-dose"
          value={state.dosage}
          onChange={(dosage) => state.set({ dosage })}
        />
        <_textField
          label="Solution & prevention"
          testId="med-solution"
          maxLines={2}
          value={state.solution}
          onChange={(solution) => state.set({ solution })}
        />
        <_textField
          label="Remark"
          testId="med-remark"
          value={state.remark}
          onChange={(remark) => state.set({ remark })}
        />
        <OfferedSave
          offer={state.saveOffer}
          saving={state.saving}
          data-testid="med-save"
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Save"}
        </OfferedSave>
        <_errorText text={state.error} testId="med-error" />
      </Box>
    </FullPage>
  );
}

/** Section 6's page; it stays open after each save and gives nothing back. */
export const openFarmMedical: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "farm-medical", (close) => (
    <FarmMedicalScreen services={services} onBack={() => close()} />
  ));

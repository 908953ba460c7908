/*
 * Collects a material's name and how it is measured, sends it with the supplier it belongs to, and
 * hands the backend's answer to whoever opened the dialog. Field edits go through
 * AddMaterialState.set, which announces the change so the component redraws. Saving checks the
 * name and then leaves the write, its busy flag and its error text to busyWrite, with the close
 * callback run on success. showAddMaterialDialog wraps all this in a page whose promise settles
 * when the dialog reports back.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsonMap } from "../../api/json-values";
import { busyWrite } from "../../ui/form-field";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { ScreenState, useScreenState } from "../../ui/screen-state";
import { newMaterial } from "./supplier-materials";
import { ChoiceToggle, SupplyError } from "./supply-box";
import { usePal } from "./supply-pal";

export interface QuickMaterialApi {
  supplyQuickMaterial(material: JsonMap): Promise<JsonMap>;
}

/** The dialog's fields and its one write; it closes with the backend's answer. */
export class AddMaterialState extends ScreenState {
  name = "";
  /**
   * A new form starts as a counted material in "nos", so typing a name is enough to save.
   */
  unit = "nos";
  vehicle = false;
  busy = false;
  error: string | undefined;

  constructor(readonly deps: { api: QuickMaterialApi; supplier: string; close: (answer: JsonMap) => void }) {
    super();
  }

  /**
   * Nothing to load: the form begins from its field defaults.
   */
  protected start(): void {}

  /**
   * Merges only the given fields, so typing a name leaves unit and vehicle alone. An earlier error
   * also stays until the next save gets as far as the write.
   */
  set(change: Partial<Pick<AddMaterialState, "name" | "unit" | "vehicle">>): void {
    Object.assign(this, change);
    this.changed();
  }

  /**
   * An arrow property, so it stays bound to this instance when passed around as a bare function.
   * The order matters: busy first, then the name, then the write.
   */
  save = async (): Promise<void> => {
    // Comes before the name check so that a second tap during a write neither sends again nor
    // replaces the error.
    if (this.busy) return;
    // Only the copy that is sent is trimmed; the field keeps what was typed. A name of three
    // spaces becomes "" and stops here without a call to the backend.
    const name = this.name.trim();
    if (name === "") {
      this.error = "Enter the material name";
      this.changed();
      return;
    }
    // The supplier comes after the spread, which makes it the last key. With name "  Jelly 20mm "
    // and a blank unit the body is material "Jelly 20mm", measure_type "count", unit "nos", then
    // the supplier. A vehicle material carries no unit, whatever the unit field still holds.
    const body = { ...newMaterial(name, this.vehicle, this.unit), supplier: this.deps.supplier };
    // deps.close runs only with an answer, so a failed write leaves the dialog open with its
    // fields intact and the failure in error.
    await busyWrite(
      this,
      () => this.changed(),
      () => this.deps.api.supplyQuickMaterial(body),
      this.deps.close,
    );
  };
}

export interface AddMaterialDialogProps {
  api: QuickMaterialApi;
  supplier: string;
  supplierName: string;
  onDone: (answer?: JsonMap) => void;
}

function AddMaterialDialog({ api, supplier, supplierName, onDone }: AddMaterialDialogProps) {
  // React calls the outer arrow once as the initialiser and stores the inner one. The state
  // therefore keeps one stable close function, which calls the onDone of the first render; a later
  // onDone prop reaches only cancel.
  const [close] = useState(() => (answer: JsonMap) => onDone(answer));
  const state = useScreenState(() => new AddMaterialState({ api, supplier, close }));
  const pal = usePal();
  // While the write runs the dialog stays: its answer is the material the form is waiting for.
  const cancel = () => {
    // Serves the Cancel button as well as the dialog's own onClose, which Material UI fires for
    // Escape and backdrop clicks. Disabling the button alone would leave those two open during a
    // write.
    if (!state.busy) onDone(undefined);
  };
  return (
    <Dialog
      open
      onClose={cancel}
      fullWidth
      data-testid="add-material-dialog"
      aria-labelledby="add-material-title"
    >
      <DialogTitle id="add-material-title">Add material</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography sx={{ fontSize: rem(13.5), color: pal.muted }}>
          {`Added to the material list and assigned to ${supplierName}.`}
        </Typography>
        <TextField
          label="Material name"
          autoFocus
          fullWidth
          margin="dense"
          value={state.name}
          onChange={(e) => state.set({ name: e.target.value })}
          slotProps={{ htmlInput: { "data-testid": "add-material-name", autoCapitalize: "words" } }}
        />
        <ChoiceToggle
          fullWidth
          testId="add-material-type"
          value={state.vehicle ? "vehicle" : "count"}
          choices={[
            ["vehicle", "Vehicle L×B×D"],
            ["count", "Count"],
          ]}
          onPick={(v) => state.set({ vehicle: v === "vehicle" })}
        />
        {state.vehicle ? (
          <Typography sx={{ fontSize: rem(13), color: pal.muted }}>
            Measured as length × breadth × depth, counted in cft / units.
          </Typography>
        ) : (
          <TextField
            label="Unit (bag, bundle, nos, kg, load…)"
            fullWidth
            value={state.unit}
            onChange={(e) => state.set({ unit: e.target.value })}
            slotProps={{ htmlInput: { "data-testid": "add-material-unit" } }}
          />
        )}
        <SupplyError pal={pal} text={state.error} testId="add-material-error" />
      </DialogContent>
      <DialogActions>
        <Button disabled={state.busy} onClick={cancel}>
          Cancel
        </Button>
        <Button
          variant="contained"
          data-testid="add-material-save"
          disabled={state.busy}
          onClick={() => void state.save()}
        >
          Add material
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export const _AddMaterialDialog = AddMaterialDialog;

/** Adds a material and assigns it to the supplier; settles with the answer, or nothing when cancelled. */
export function showAddMaterialDialog(
  stack: Pick<PageStack, "push">,
  api: QuickMaterialApi,
  supplier: string,
  supplierName: string,
): Promise<JsonMap | undefined> {
  // The page's close function becomes onDone, so a saved answer and a cancel's undefined both
  // settle the same promise.
  return openPage<JsonMap>(stack, (close) => (
    <_AddMaterialDialog api={api} supplier={supplier} supplierName={supplierName} onDone={close} />
  ));
}

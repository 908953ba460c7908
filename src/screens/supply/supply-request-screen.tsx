/*
 * Draws the form with which staff ask a supplier for a material. The values and rules live in one
 * _SupplyRequestScreenState; the parts here read its fields and hand its setters to the inputs.
 * The state reaches the outside through the functions it is given: one opens the add-material
 * dialog, one shows a message and one closes the screen. SupplyFormPage receives the same state as
 * its form and draws the frame and the send button around the parts.
 */
import AddIcon from "@mui/icons-material/Add";
import ApartmentIcon from "@mui/icons-material/Apartment";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import SendIcon from "@mui/icons-material/Send";
import StorefrontIcon from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { GrowingTextField } from "../../widgets/growing-text-field";
import { type QuickMaterialApi, showAddMaterialDialog } from "./add-material-dialog";
import { ChoiceToggle, MaterialChipGroup, SectionBox, SupplyFormPage } from "./supply-box";
import {
  _BigNumberField,
  _DayPicker,
  _FormDayPicker,
  _SiteSelect,
  _SupplierSelect,
  _TimePicker,
} from "./supply-picker-field";
import { _InfoBanner, type AvatarApi, type Pal, usePal } from "./supply-pieces";
import { _SupplyRequestScreenState, type SupplyRequestApi, type VehicleUnit } from "./supply-request-state";

export interface SupplyRequestScreenProps {
  /**
   * One object serves three jobs: sending the order, adding a material and loading supplier
   * photos.
   */
  api: SupplyRequestApi & QuickMaterialApi & AvatarApi;
  options: JsonMap;
  stack: Pick<PageStack, "push">;
  /**
   * Called with true after an order was sent, so the caller can tell that from simply leaving.
   */
  onClose: (saved?: boolean) => void;
  /**
   * Replaces the clock, which lets a test fix what counts as today.
   */
  now?: () => Date;
}

/** Staff ask one supplier for one material for one site, by a day and a time. */
export function SupplyRequestScreen({ api, options, stack, onClose, now }: SupplyRequestScreenProps) {
  // The state gets plain functions instead of the stack and snack bar themselves, so it can be run
  // in tests without drawing anything.
  const state = useScreenState(
    () =>
      new _SupplyRequestScreenState({
        api,
        options,
        // Settles with the answer that holds the new material, or with undefined when the dialog
        // was left; the state must cope with both.
        addMaterial: (supplier, name) => showAddMaterialDialog(stack, api, supplier, name),
        say: (t) => snackBar.show(t),
        close: onClose,
        now,
      }),
  );
  const pal = usePal();
  return (
    <SupplyFormPage
      title="New material request"
      testId="supply-request-screen"
      formTestId="request-form"
      onClose={onClose}
      pal={pal}
      form={state}
      save={{ prefix: "request", busyLabel: "Sending", label: "Send request", icon: <SendIcon /> }}
    >
      <_InfoBanner
        icon={InfoOutlinedIcon}
        text="The supplier sees this as a pending order and can accept it or reject it."
      />
      <WhereAndWhen state={state} api={api} options={options} pal={pal} />
      <MaterialChipGroup
        pal={pal}
        materials={state._materials}
        chosen={state.material}
        prefix="request"
        onPick={state.pickMaterial}
      >
        {state.canAddMaterial ? <AddMaterialChip state={state} pal={pal} /> : null}
      </MaterialChipGroup>
      {state.material !== undefined ? <QuantityBox state={state} pal={pal} /> : null}
      <SectionBox pal={pal}>
        <GrowingTextField
          label="Notes for the supplier (optional)"
          maxRows={2}
          fullWidth
          value={state.notes}
          onChange={(e) => state.setNotes(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "request-notes" } }}
        />
      </SectionBox>
    </SupplyFormPage>
  );
}

/**
 * Both values come from SupplyRequestScreen, so the parts work on the same form state and the same
 * palette.
 */
interface PartProps {
  state: _SupplyRequestScreenState;
  pal: Pal;
}

/**
 * The setters are passed on without their object, as in onPick={state.setSite}, so they must keep
 * working when called without a receiver. The raw options and the api go to the supplier picker
 * next to the state. The box holds two separate days: the date of the request, and the day the
 * material is needed, which has its own range in neededRange.
 */
function WhereAndWhen({ state, api, options, pal }: PartProps & { api: AvatarApi; options: JsonMap }) {
  return (
    <SectionBox pal={pal}>
      <_FormDayPicker form={state} testId="request-date" />
      <_SiteSelect
        value={state.siteId}
        sites={state.sites}
        onPick={state.setSite}
        testId="request-site"
        icon={ApartmentIcon}
      />
      <_SupplierSelect
        value={state.supplier}
        suppliers={state.suppliers}
        onPick={state.setSupplier}
        testId="request-supplier"
        api={api}
        options={options}
        icon={StorefrontIcon}
      />
      <Box sx={{ display: "flex", gap: 1.25 }}>
        <_DayPicker
          label="Needed on"
          value={state.neededDate}
          range={state.neededRange}
          onPick={state.setNeededDate}
          testId="request-need-date"
        />
        <_TimePicker
          label="Needed by time"
          value={state.neededTime}
          unset="Select time"
          onPick={state.setNeededTime}
          testId="request-need-time"
        />
      </Box>
    </SectionBox>
  );
}

/**
 * Shown only when state.canAddMaterial holds, and disabled while the form is busy. The promise is
 * not awaited because the outcome shows through the state: either the new material is chosen or an
 * error is set. The !important is needed because the Chip has its own colour rule for its icon.
 */
function AddMaterialChip({ state, pal }: PartProps) {
  return (
    <Chip
      data-testid="request-add-material"
      label="+ Add material"
      icon={<AddIcon sx={{ color: `${pal.accent} !important` }} />}
      variant="outlined"
      disabled={state.busy}
      onClick={() => void state._addMaterial()}
      sx={{ color: pal.accent, borderColor: pal.accent }}
    />
  );
}

/**
 * The first entry of each pair is the value kept in the state and sent with the order, the second
 * is the label on the toggle. The stored value is "unit" although the label reads "units".
 */
const VEHICLE_UNITS: readonly (readonly [VehicleUnit, string])[] = [
  ["unit", "units"],
  ["cft", "cft"],
];

/**
 * Takes one of three shapes. A vehicle material adds the units or cft toggle and the conversion
 * line, "Other" adds a free unit field, and the rest show just the number with the material's unit
 * at its end. The quantity stays as typed text here, so "1,500" is allowed in the field and is
 * turned into a number when the order is sent.
 */
function QuantityBox({ state, pal }: PartProps) {
  return (
    <SectionBox pal={pal}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={{ fontWeight: 700, fontSize: rem(15), color: pal.text }}>Quantity needed</Typography>
        {state.vehicle ? (
          <ChoiceToggle
            testId="request-unit"
            value={state.vehicleUnit}
            choices={VEHICLE_UNITS}
            onPick={state.setVehicleUnit}
          />
        ) : null}
      </Box>
      <_BigNumberField
        label="How many"
        value={state.quantity}
        onChange={state.setQuantity}
        testId="request-qty"
        size={24}
        end={state.unitText}
      />
      {state.vehicle ? (
        <Typography data-testid="request-conversion" sx={{ fontSize: rem(12.5), color: pal.muted }}>
          {state.conversion}
        </Typography>
      ) : null}
      {state.isOther ? (
        <TextField
          label="Unit (nos, kg, ...)"
          fullWidth
          value={state.unit}
          onChange={(e) => state.setUnit(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "request-other-unit" } }}
        />
      ) : null}
    </SectionBox>
  );
}

import AddIcon from "@mui/icons-material/Add";
import ApartmentIcon from "@mui/icons-material/Apartment";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import ScheduleIcon from "@mui/icons-material/Schedule";
import SendIcon from "@mui/icons-material/Send";
import StorefrontIcon from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { HTMLAttributes } from "react";
import type { JsonMap } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { FullPage } from "../../widgets/full-page";
import { type QuickMaterialApi, showAddMaterialDialog } from "./add-material-dialog";
import { MaterialChipGroup, SaveBar, SectionBox } from "./supply-box";
import { dayShown, timeShown } from "./supply-format";
import { _PickerField } from "./supply-picker-field";
import { _InfoBanner, _supplierItem, type AvatarApi, type Pal, usePal } from "./supply-pieces";
import { text } from "./supply-records";
import { _SupplyRequestScreenState, type SupplyRequestApi, type VehicleUnit } from "./supply-request-state";

export interface SupplyRequestScreenProps {
  api: SupplyRequestApi & QuickMaterialApi & AvatarApi;
  options: JsonMap;
  stack: Pick<PageStack, "push">;
  onClose: (saved?: boolean) => void;
  now?: () => Date;
}

/** Staff ask one supplier for one material for one site, by a day and a time. */
export function SupplyRequestScreen({ api, options, stack, onClose, now }: SupplyRequestScreenProps) {
  const state = useScreenState(
    () =>
      new _SupplyRequestScreenState({
        api,
        options,
        addMaterial: (supplier, name) => showAddMaterialDialog(stack, api, supplier, name),
        say: (t) => snackBar.show(t),
        close: onClose,
        now,
      }),
  );
  const pal = usePal();
  return (
    <FullPage title="New material request" onBack={() => onClose()} testId="supply-request-screen">
      <Box
        data-testid="request-form"
        sx={{ px: 2, pt: 1, pb: 4, display: "flex", flexDirection: "column", gap: 1.75 }}
      >
        <_InfoBanner
          icon={InfoOutlinedIcon}
          text="The supplier sees this as a pending order and can accept it or reject it."
        />
        <WhereAndWhen state={state} api={api} options={options} pal={pal} />
        <Typography sx={{ fontWeight: 700, fontSize: rem(15), color: pal.text }}>Material</Typography>
        <MaterialChips state={state} pal={pal} />
        {state.material !== undefined ? <QuantityBox state={state} pal={pal} /> : null}
        <SectionBox pal={pal}>
          <TextField
            label="Notes for the supplier (optional)"
            multiline
            maxRows={2}
            fullWidth
            value={state.notes}
            onChange={(e) => state.setNotes(e.target.value)}
            slotProps={{ htmlInput: { "data-testid": "request-notes" } }}
          />
        </SectionBox>
      </Box>
      <SaveBar
        pal={pal}
        error={state.error}
        prefix="request"
        busy={state.busy}
        busyLabel="Sending"
        label="Send request"
        icon={<SendIcon />}
        onSave={() => void state._save()}
      />
    </FullPage>
  );
}

interface PartProps {
  state: _SupplyRequestScreenState;
  pal: Pal;
}

function WhereAndWhen({ state, api, options, pal }: PartProps & { api: AvatarApi; options: JsonMap }) {
  const dates = state.dateRange;
  const needed = state.neededRange;
  return (
    <SectionBox pal={pal}>
      <_PickerField
        label="Date"
        shown={dayShown(state.date)}
        icon={CalendarMonthIcon}
        type="date"
        value={state.date}
        min={dates.min}
        max={dates.max}
        onPick={state.setDate}
        testId="request-date"
      />
      <TextField
        select
        fullWidth
        label="Site"
        value={state.siteId ?? ""}
        onChange={(e) => state.setSite(e.target.value)}
        slotProps={{
          select: { native: true },
          htmlInput: { "data-testid": "request-site" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <ApartmentIcon />
              </InputAdornment>
            ),
          },
        }}
      >
        {state.siteId === undefined ? <option value="" disabled /> : null}
        {state.sites.map((s) => (
          <option key={text(s.site_id)} value={text(s.site_id)}>
            {text(s.site_name)}
          </option>
        ))}
      </TextField>
      <TextField
        select
        fullWidth
        label="Supplier"
        value={state.supplier ?? ""}
        onChange={(e) => state.setSupplier(e.target.value)}
        slotProps={{
          select: {
            SelectDisplayProps: { "data-testid": "request-supplier" } as HTMLAttributes<HTMLDivElement>,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <StorefrontIcon />
              </InputAdornment>
            ),
          },
        }}
      >
        {state.suppliers.map((s) => (
          <MenuItem
            key={text(s.username)}
            value={text(s.username)}
            data-testid={`request-supplier-${text(s.username)}`}
          >
            {_supplierItem(api, options, text(s.username), text(s.name))}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: "flex", gap: 1.25 }}>
        <_PickerField
          label="Needed on"
          shown={dayShown(state.neededDate)}
          icon={CalendarMonthIcon}
          type="date"
          value={state.neededDate}
          min={needed.min}
          max={needed.max}
          onPick={state.setNeededDate}
          testId="request-need-date"
        />
        <_PickerField
          label="Needed by time"
          shown={state.neededTime === undefined ? "Select time" : timeShown(state.neededTime)}
          icon={ScheduleIcon}
          type="time"
          value={state.neededTime ?? ""}
          onPick={state.setNeededTime}
          testId="request-need-time"
        />
      </Box>
    </SectionBox>
  );
}

function MaterialChips({ state, pal }: PartProps) {
  return (
    <MaterialChipGroup
      pal={pal}
      materials={state._materials}
      chosen={state.material}
      prefix="request"
      onPick={state.pickMaterial}
    >
      {state.canAddMaterial ? (
        <Chip
          data-testid="request-add-material"
          label="+ Add material"
          icon={<AddIcon sx={{ color: `${pal.accent} !important` }} />}
          variant="outlined"
          disabled={state.busy}
          onClick={() => void state._addMaterial()}
          sx={{ color: pal.accent, borderColor: pal.accent }}
        />
      ) : null}
    </MaterialChipGroup>
  );
}

function QuantityBox({ state, pal }: PartProps) {
  return (
    <SectionBox pal={pal}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={{ fontWeight: 700, fontSize: rem(15), color: pal.text }}>Quantity needed</Typography>
        {state.vehicle ? (
          <ToggleButtonGroup
            exclusive
            size="small"
            data-testid="request-unit"
            value={state.vehicleUnit}
            onChange={(_, v: VehicleUnit | null) => {
              if (v !== null) state.setVehicleUnit(v);
            }}
          >
            <ToggleButton value="unit">units</ToggleButton>
            <ToggleButton value="cft">cft</ToggleButton>
          </ToggleButtonGroup>
        ) : null}
      </Box>
      <TextField
        label="How many"
        fullWidth
        value={state.quantity}
        onChange={(e) => state.setQuantity(e.target.value)}
        slotProps={{
          htmlInput: {
            "data-testid": "request-qty",
            inputMode: "decimal",
            style: { fontSize: rem(24), fontWeight: 700 },
          },
          input: { endAdornment: <InputAdornment position="end">{state.unitText}</InputAdornment> },
        }}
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

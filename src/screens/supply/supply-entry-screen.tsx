/*
 * Lays out the form for recording a delivery, with the values and rules kept in one entry state.
 * Earlier choices steer what follows: a linked order locks site, supplier and material, and the
 * material decides whether a vehicle body is measured or items are counted. Fields write straight
 * back through set, setText or a named setter, and derived figures such as _amount and _cft are
 * read from the state while rendering. The page frame and the draft banner receive that same state
 * as their form, so saving and drafts work on what the fields show.
 */
import CameraAltOutlinedIcon from "@mui/icons-material/CameraAltOutlined";
import CheckIcon from "@mui/icons-material/Check";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PhotoLibraryOutlinedIcon from "@mui/icons-material/PhotoLibraryOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import type { ImagePicker } from "../../platform/image-picker";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { DraftBanner } from "../../widgets/draft-banner";
import { GrowingTextField } from "../../widgets/growing-text-field";
import { ChoiceToggle, MaterialChipGroup, SectionBox, SupplyFormPage } from "./supply-box";
import { _OrderPicker, _OrderSummary, type PartProps } from "./supply-entry-order";
import {
  _SupplyEntryScreenState,
  type MeasureUnit,
  OTHER_SUPPLIER,
  type RatePer,
  type SupplyEntryApi,
} from "./supply-entry-state";
import { supplyInr } from "./supply-format";
import { defaultPicker, usePickedUrl } from "./supply-photo";
import {
  _BigNumberField,
  _FormDayPicker,
  _SiteSelect,
  _SupplierSelect,
  _TimePicker,
} from "./supply-picker-field";
import { _InfoBanner, type AvatarApi, usePal } from "./supply-pieces";
import { text } from "./supply-records";

/**
 * An order is passed when the page is opened to deliver for that order, and left out for a free
 * entry. Without a picker the default one is used; now is handed on as it is, even when undefined.
 * onClose serves both the page frame and the state, which gets it as close.
 */
export interface SupplyEntryScreenProps {
  api: SupplyEntryApi & AvatarApi;
  options: JsonMap;
  order?: JsonMap;
  onClose: (saved?: boolean) => void;
  picker?: ImagePicker;
  now?: () => Date;
}

/** The "Add delivery" page: one delivery of material to a site, measured or counted. */
export function SupplyEntryScreen({ api, options, order, onClose, picker, now }: SupplyEntryScreenProps) {
  // The state is built in a factory handed to useScreenState and gets its way to show messages and
  // close the page from here, so it needs no component of its own.
  const state = useScreenState(
    () =>
      new _SupplyEntryScreenState({
        api,
        options,
        order,
        picker: picker ?? defaultPicker(),
        // Only the queue option is passed on; anything else given to say would be dropped here.
        say: (t, o) => snackBar.show(t, { queue: o?.queue }),
        close: onClose,
        now,
      }),
  );
  const pal = usePal();
  // The picker stays on the page after an order is linked, with the summary below it, unless the
  // page was opened for an order. Until a material is chosen neither card is drawn, and with them
  // the rate field is absent. The save label and the banner both follow _supplierOnly, because a
  // supplier's entry is submitted for checking.
  return (
    <SupplyFormPage
      title="Add delivery"
      testId="supply-entry-screen"
      formTestId="supply-entry"
      onClose={onClose}
      pal={pal}
      form={state}
      save={{
        prefix: "supply",
        busyLabel: "Saving",
        label: state._supplierOnly ? "Submit" : "Save",
        icon: <CheckIcon />,
        aside: (
          <>
            <Typography sx={{ fontSize: rem(12), color: pal.muted }}>Amount</Typography>
            <Typography
              data-testid="supply-amount"
              sx={{ fontSize: rem(22), fontWeight: 800, color: pal.text }}
            >
              {supplyInr(state._amount)}
            </Typography>
          </>
        ),
      }}
    >
      <DraftBanner form={state} />
      {state._supplierOnly ? (
        <_InfoBanner
          icon={InfoOutlinedIcon}
          text="Your entry goes to the Varn site engineer for checking. It counts in your total once verified."
        />
      ) : null}
      {!state.forOrder && state.openOrders.length > 0 ? <_OrderPicker state={state} pal={pal} /> : null}
      {state.linkedOrder !== undefined ? <_OrderSummary state={state} pal={pal} /> : null}
      <WhereAndWho state={state} pal={pal} api={api} options={options} />
      <MaterialChipGroup
        pal={pal}
        materials={state.chips}
        chosen={state.material}
        prefix="supply"
        disabled={state.linkedOrder !== undefined}
        onPick={state.pickMaterial}
      />
      {state.material !== undefined ? (
        state._vehicle ? (
          <VehicleCard state={state} pal={pal} />
        ) : (
          <CountCard state={state} pal={pal} />
        )
      ) : null}
      <SectionBox pal={pal}>
        <TextField
          label="Vehicle number"
          fullWidth
          value={state.vehicleNo}
          onChange={(e) => state.setText("vehicleNo", e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "supply-vehicle", autoCapitalize: "characters" } }}
        />
        <TextField
          label="Bill / DC number (optional)"
          fullWidth
          value={state.billNo}
          onChange={(e) => state.setText("billNo", e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "supply-bill" } }}
        />
        <GrowingTextField
          label="Notes (optional)"
          fullWidth
          minRows={2}
          value={state.notes}
          onChange={(e) => state.setText("notes", e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "supply-notes" } }}
        />
      </SectionBox>
      <PhotoCard state={state} pal={pal} />
    </SupplyFormPage>
  );
}

/**
 * Date and time stay open to change with an order linked, while site and supplier are locked.
 * Supplier logins get no supplier choice at all. The name field appears only for OTHER_SUPPLIER,
 * and its text is kept apart in otherSupplier, so supplier itself holds either a username or that
 * marker.
 */
function WhereAndWho({ state, pal, api, options }: PartProps & { api: AvatarApi; options: JsonMap }) {
  const locked = state.linkedOrder !== undefined;
  // A select whose value matches no option cannot show it, so a supplier missing from the list
  // gets an extra item, labelled with the order's supplier name or else the raw value.
  // OTHER_SUPPLIER is excluded from that test because it already has an item. The site select
  // takes option elements and the supplier select MenuItems; keep each kind where it is.
  return (
    <SectionBox pal={pal}>
      <Box sx={{ display: "flex", gap: 1.25 }}>
        <_FormDayPicker form={state} testId="supply-date" />
        <_TimePicker label="Delivery time" value={state.time} onPick={state.setTime} testId="supply-time" />
      </Box>
      <_SiteSelect
        disabled={locked}
        value={state.siteId}
        sites={state._sites}
        onPick={state.setSite}
        testId="supply-site"
      >
        {/* An order's site the login does not list still reads as that site. */}
        {state.siteId !== undefined && !state._sites.some((s) => text(s.site_id) === state.siteId) ? (
          <option value={state.siteId}>{text(state.linkedOrder?.site_name) || state.siteId}</option>
        ) : null}
      </_SiteSelect>
      {state._supplierOnly ? null : (
        <>
          <_SupplierSelect
            disabled={locked}
            value={state.supplier}
            suppliers={state._suppliers}
            onPick={state.setSupplier}
            testId="supply-supplier"
            api={api}
            options={options}
          >
            <MenuItem value={OTHER_SUPPLIER} data-testid="supply-supplier-other">
              Other supplier (type name)
            </MenuItem>
            {state.supplier !== undefined &&
            state.supplier !== OTHER_SUPPLIER &&
            !state._suppliers.some((s) => text(s.username) === state.supplier) ? (
              <MenuItem value={state.supplier}>
                {text(state.linkedOrder?.supplier_name) || state.supplier}
              </MenuItem>
            ) : null}
          </_SupplierSelect>
          {state.supplier === OTHER_SUPPLIER ? (
            <TextField
              label="Supplier name"
              fullWidth
              value={state.otherSupplier}
              onChange={(e) => state.set("otherSupplier", e.target.value)}
              slotProps={{ htmlInput: { "data-testid": "supply-other-supplier" } }}
            />
          ) : null}
        </>
      )}
    </SectionBox>
  );
}

/**
 * Pairs of the stored value and its label. The stored value is also shown as the suffix of the
 * three measurement fields, so it has to stay readable.
 */
const MEASURE_UNITS: readonly (readonly [MeasureUnit, string])[] = [
  ["in", "Inches"],
  ["cm", "cm"],
];

/**
 * With 1 unit equal to 100 cft, the choice changes the price a hundredfold: 4,000 per unit is the
 * same price as 40 per cft.
 */
const RATES_PER: readonly (readonly [RatePer, string])[] = [
  ["unit", "per unit"],
  ["cft", "per cft"],
];

/**
 * Each name must be a field of the entry state, as NumberField uses it both to read the value and
 * to write it.
 */
type NumField = "length" | "breadth" | "depth" | "quantity" | "rate";

/**
 * One field name drives both the read and the write, so an input cannot show one value and change
 * another. An empty suffix is treated like a missing one.
 */
function NumberField(props: PartProps & { field: NumField; label: string; testId: string; suffix?: string }) {
  const { state, field, label, testId, suffix } = props;
  return (
    <_BigNumberField
      label={label}
      value={state[field]}
      onChange={(t) => state.set(field, t)}
      testId={testId}
      size={20}
      end={suffix || undefined}
    />
  );
}

/**
 * The volume comes from state._cft and is only formatted here. By the formula shown under the box,
 * a body of 120 × 60 × 36 inches is 259,200 cubic inches, and dividing by 1,728 gives 150.00 cft,
 * or 1.50 units.
 */
function VehicleCard({ state, pal }: PartProps) {
  const unit = state.measureUnit;
  // This has to be a number even while the fields are blank, since toFixed is called on it at each
  // render. Units are worked out from the unrounded figure and rounded separately: 123.456 shows
  // as 123.46 cft and 1.23 units.
  const cft = state._cft;
  // The suffixes and the formula line follow the same measureUnit, so the toggle changes them
  // together. What happens to numbers already typed is decided by setMeasureUnit, not here. The
  // rate has its own toggle, as it can be quoted per unit or per cft whichever way the body was
  // measured.
  return (
    <SectionBox pal={pal}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={{ fontWeight: 700, color: pal.text }}>Vehicle body measurement</Typography>
        <ChoiceToggle testId="supply-mu" value={unit} choices={MEASURE_UNITS} onPick={state.setMeasureUnit} />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <NumberField state={state} pal={pal} field="length" label="Length" testId="supply-l" suffix={unit} />
        <NumberField
          state={state}
          pal={pal}
          field="breadth"
          label="Breadth"
          testId="supply-b"
          suffix={unit}
        />
        <NumberField state={state} pal={pal} field="depth" label="Depth" testId="supply-d" suffix={unit} />
      </Box>
      <Box
        data-testid="supply-volume"
        sx={{
          display: "flex",
          justifyContent: "space-between",
          p: 1.5,
          borderRadius: 3,
          bgcolor: alpha(pal.accent, 0.1),
        }}
      >
        <Box>
          <Typography sx={{ fontSize: rem(12), color: pal.muted }}>Quantity arrived</Typography>
          <Typography sx={{ fontSize: rem(20), fontWeight: 800, color: pal.text }}>
            {cft.toFixed(2)} cft
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ fontSize: rem(20), fontWeight: 800, color: pal.text }}>
            {(cft / 100).toFixed(2)} units
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: pal.muted }}>1 unit = 100 cft</Typography>
        </Box>
      </Box>
      <Typography sx={{ fontSize: rem(12), color: pal.muted }}>
        {unit === "cm" ? "L × B × D (cm) ÷ 28,317 = cft" : "L × B × D (inches) ÷ 1,728 = cft"}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <NumberField
          state={state}
          pal={pal}
          field="rate"
          label={state._supplierOnly ? "Your rate (₹)" : "Rate (₹)"}
          testId="supply-rate"
        />
        <ChoiceToggle
          testId="supply-rateper"
          value={state.ratePer}
          choices={RATES_PER}
          onPick={state.setRatePer}
        />
      </Box>
    </SectionBox>
  );
}

/**
 * The rate here is per counted unit, so there is no toggle beside it. It edits the same state.rate
 * as the vehicle card and uses the same test id, which stays unique because the screen draws only
 * one of the two cards.
 */
function CountCard({ state, pal }: PartProps) {
  // The labels use countUnitText, while the Unit box edits the typed countUnit and appears only
  // when isOther is set. Keep the two apart, or the labels will stop following the state's own
  // wording.
  const unit = state.countUnitText;
  return (
    <SectionBox pal={pal}>
      <Typography sx={{ fontWeight: 700, color: pal.text }}>Quantity</Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <NumberField
          state={state}
          pal={pal}
          field="quantity"
          label={`How many (${unit})`}
          testId="supply-qty"
        />
        {state.isOther ? (
          <TextField
            label="Unit"
            value={state.countUnit}
            onChange={(e) => state.set("countUnit", e.target.value)}
            slotProps={{ htmlInput: { "data-testid": "supply-unit" } }}
          />
        ) : null}
      </Box>
      <NumberField
        state={state}
        pal={pal}
        field="rate"
        label={state._supplierOnly ? `Your rate per ${unit} (₹)` : `Rate per ${unit} (₹)`}
        testId="supply-rate"
      />
    </SectionBox>
  );
}

/**
 * Camera and gallery go through the same _pickPhoto and differ only in the source they name. Both
 * stay available once a photo is held, so it can be replaced from either.
 */
function PhotoCard({ state, pal }: PartProps) {
  const bytes = state.photo?.bytes;
  // Hooks must run in the same order on each render, so this is called even when there are no
  // bytes. The preview waits for both the bytes and the address, while the gallery button turns to
  // "Change" on the bytes alone.
  const src = usePickedUrl(bytes);
  return (
    <SectionBox pal={pal}>
      <Typography sx={{ fontWeight: 700, color: pal.text }}>Bill / vehicle photo</Typography>
      {bytes !== undefined && src !== undefined ? (
        <Box
          component="img"
          src={src}
          alt="Picked bill or vehicle photo"
          data-testid="supply-photo-preview"
          sx={{ height: 160, objectFit: "cover", borderRadius: 3 }}
        />
      ) : null}
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          data-testid="supply-camera"
          startIcon={<CameraAltOutlinedIcon />}
          onClick={() => void state._pickPhoto("camera")}
        >
          Camera
        </Button>
        <Button
          variant="outlined"
          data-testid="supply-gallery"
          startIcon={<PhotoLibraryOutlinedIcon />}
          onClick={() => void state._pickPhoto("gallery")}
        >
          {bytes !== undefined ? "Change" : "Gallery"}
        </Button>
      </Box>
    </SectionBox>
  );
}

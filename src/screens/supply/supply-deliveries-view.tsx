/*
 * Draws the desk's deliveries tab from the screen state: money totals, one tile per material, one
 * card per supplier for staff, then the filter chips and the deliveries themselves. The totals
 * come from the loaded log's summary, while the list comes from the state's already filtered rows,
 * so a view or material choice narrows the list and leaves the figures alone. Nothing is kept
 * here: a tap calls a method of the state, and the next render reads the result back. Layout comes
 * from the `sd-` classes under `DeliveriesTabRoot`, and the colours are set inline from the
 * palette.
 */
import AssignmentIcon from "@mui/icons-material/Assignment";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChecklistIcon from "@mui/icons-material/Checklist";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import PhotoOutlinedIcon from "@mui/icons-material/PhotoOutlined";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import TouchAppIcon from "@mui/icons-material/TouchApp";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import * as looks from "./supply-desk-looks";
import { type _SupplyDeskScreenState, DELIVERY_VIEWS, type DeliveryView } from "./supply-desk-state";
import { _ratingText, supplyInr, supplyQty } from "./supply-format";
import {
  _avatarFor,
  _ratingColor,
  _StatCard,
  _StatusPill,
  _timingPill,
  type AvatarApi,
  type Pal,
  PillRow,
} from "./supply-pieces";
import { _maps, flag, isVehicle, isVerified, mapOf, num, text, whole } from "./supply-records";

/** A count as sent; 0 when it is missing. */
function countText(v: unknown): string {
  return v === undefined || v === null ? "0" : text(v);
}

/** "1 entry", "2 entries": the count as sent, the word by its whole value. */
function counted(v: unknown, one: string, many: string): string {
  // The number and the word take separate paths: `countText` prints the value and puts "0" for a
  // missing one, while `whole` only picks the word. So 1 gives the singular and 2 the plural.
  return `${countText(v)} ${whole(v) === 1 ? one : many}`;
}

/** Two across on a phone, four on a wider screen. */
export const GRID_SX = looks.GRID;

function SectionTitle({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="sd-section">
      <h2>{title}</h2>
      {action}
    </div>
  );
}

/** A card's colours and border, which follow the theme and the choice. */
function cardLook(pal: Pal, selected = false) {
  // Holds just what the `sd-card` class leaves out, so it can go inline on a plain element.
  // Material tiles and supplier cards pass their own choice; delivery rows pass none and keep the
  // thin hairline border. The border is a full string, so it reads the same in `style` and in
  // `sx`.
  return {
    backgroundColor: pal.card,
    border: selected ? `1.6px solid ${pal.accent}` : `1px solid ${pal.hairline}`,
  };
}

/** The card as `sx`, for the orders panel's cards. */
export function cardSx(pal: Pal, selected = false) {
  // Joins the layout that `sd-card` gives inside this tab with the inline colours, for cards
  // styled without that class. The two objects share no key, so neither overrides the other; a key
  // added to both would be won by `cardLook`, which is spread last.
  return { ...looks.CARD, ...cardLook(pal, selected) };
}

export interface DeliveriesTabProps {
  state: _SupplyDeskScreenState;
  api: AvatarApi;
  pal: Pal;
}

/**
 * Chooses the sections by who is looking. A supplier login gets the banner for unanswered orders
 * and no supplier cards; staff get the supplier cards and no banner. The material and supplier
 * sections vanish when the summary lists none, while the stat cards and the chips stay even before
 * a log is loaded.
 */
export function DeliveriesTab({ state, api, pal }: DeliveriesTabProps) {
  // The log is undefined until a load has been applied, hence the optional chaining. The stat
  // cards, the material tiles, the supplier cards and the count in the verify chip all read from
  // this one map, so they describe the same answer.
  const summary = mapOf(state.log?.summary);
  const supplierOnly = state.supplierOnly;
  const materials = _maps(summary.by_material);
  const suppliers = _maps(summary.by_supplier);
  // These rows are already narrowed by the view and the material filter and keep the backend's
  // order. They are drawn as given, so a new filter belongs in the state and not in this
  // component.
  const rows = state.rows;
  // This count comes from the orders read and not from the log's summary, so it can be present or
  // out of date independently of the figures below it.
  const pending = state.pendingOrders;
  const awaiting = whole(summary.awaiting_verification);
  return (
    <looks.DeliveriesTabRoot>
      {supplierOnly && pending > 0 ? (
        <ButtonBase
          data-testid="supply-new-orders"
          onClick={state.showNewOrders}
          sx={{
            display: "flex",
            gap: 1.25,
            width: "100%",
            justifyContent: "flex-start",
            textAlign: "left",
            p: 1.5,
            mb: 1.5,
            borderRadius: 3.5,
            bgcolor: alpha(pal.warning, 0.12),
            border: `1px solid ${alpha(pal.warning, 0.6)}`,
            color: pal.warning,
          }}
        >
          <NotificationsActiveIcon />
          <Typography sx={{ flex: 1, fontWeight: 700, color: pal.text }}>
            {`${pending} new ${pending === 1 ? "order" : "orders"} from Varn waiting for your reply`}
          </Typography>
          <ChevronRightIcon />
        </ButtonBase>
      ) : null}
      <div className="sd-grid">
        <_StatCard
          testId="supply-stat-pending"
          label="Payment pending"
          value={supplyInr(summary.pending_amount)}
          caption={`${counted(summary.unpaid_entries, "entry", "entries")} not paid`}
          colour={pal.warning}
          icon={HourglassEmptyIcon}
          highlighted
          onTap={() => state.setView("unpaid")}
        />
        <_StatCard
          testId="supply-stat-total"
          label="Total supplied"
          value={supplyInr(summary.total_amount)}
          caption={counted(summary.verified_entries, "verified entry", "verified entries")}
          colour={pal.accent}
          icon={Inventory2Icon}
          onTap={() => state.setView("verified")}
        />
        <_StatCard
          testId="supply-stat-paid"
          label="Paid"
          value={supplyInr(summary.paid_amount)}
          caption="marked Paid by admin"
          colour={pal.success}
          icon={CheckCircleIcon}
          onTap={() => state.setView("paid")}
        />
        <_StatCard
          testId="supply-stat-verify"
          label={supplierOnly ? "Waiting for check" : "To verify"}
          value={countText(summary.awaiting_verification)}
          caption={
            num(summary.awaiting_amount) > 0
              ? `${supplyInr(summary.awaiting_amount)} not counted yet`
              : "entries from suppliers"
          }
          colour={pal.info}
          icon={ChecklistIcon}
          onTap={() => state.setView("verify")}
        />
      </div>
      {materials.length > 0 ? (
        <>
          <SectionTitle
            title="Material-wise"
            action={
              state.materialFilter !== undefined ? (
                <Button size="small" onClick={() => state.toggleMaterial(undefined)}>
                  Clear
                </Button>
              ) : undefined
            }
          />
          <div className="sd-grid">
            {materials.map((m, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
              <MaterialTile key={i} total={m} pal={pal} state={state} />
            ))}
          </div>
        </>
      ) : null}
      {!supplierOnly && suppliers.length > 0 ? (
        <>
          <SectionTitle
            title="Suppliers – pending payment"
            action={
              state.supplierFilter !== undefined ? (
                <Button size="small" onClick={() => void state.toggleSupplier(undefined)}>
                  All suppliers
                </Button>
              ) : undefined
            }
          />
          <div className="sd-sups">
            {suppliers.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
              <SupplierCard key={i} total={s} pal={pal} state={state} api={api} />
            ))}
          </div>
        </>
      ) : null}
      <SectionTitle title="Deliveries" />
      {/* biome-ignore lint/a11y/useSemanticElements: a row of filter chips, not a form's fieldset */}
      <div role="group" aria-label="Show" className="sd-chips">
        {DELIVERY_VIEWS.map((v) => (
          <Chip
            key={v}
            data-testid={`supply-view-${v}`}
            label={viewLabel(v, supplierOnly, awaiting)}
            aria-pressed={state.view === v}
            color={state.view === v ? "primary" : "default"}
            variant={state.view === v ? "filled" : "outlined"}
            onClick={() => state.setView(v)}
          />
        ))}
      </div>
      {state.loading ? <LinearProgress sx={{ height: 2, mb: 1 }} /> : null}
      {rows.length === 0 ? (
        <p className="sd-none" style={{ color: pal.muted }}>
          No deliveries for this filter
        </p>
      ) : (
        rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat
          <RowCard key={i} row={row} pal={pal} state={state} api={api} />
        ))
      )}
    </looks.DeliveriesTabRoot>
  );
}

/**
 * The switch has no default on purpose of the type: with strict null checks, a view added to
 * `DeliveryView` without a label here fails to compile instead of drawing an empty chip.
 */
function viewLabel(view: DeliveryView, supplierOnly: boolean, awaiting: number): string {
  switch (view) {
    case "all":
      return "All";
    // Only this label carries a number, the summary's count for the loaded range. With 3 awaiting,
    // staff read "To verify (3)" and a supplier "Waiting (3)", and the figure stays at 3 when a
    // material filter shortens the list.
    case "verify":
      return supplierOnly ? `Waiting (${awaiting})` : `To verify (${awaiting})`;
    case "unpaid":
      return "Payment pending";
    case "paid":
      return "Paid";
    case "verified":
      return "Verified";
    case "rejected":
      return "Rejected";
  }
}

/**
 * One material's total, which doubles as a switch for the material filter: a tap on an unchosen
 * tile sets it and a second tap clears it. The rows are narrowed on the phone, so no read follows.
 * The pending line is left out unless the sum is above zero.
 */
function MaterialTile({ total, pal, state }: { total: JsonMap; pal: Pal; state: _SupplyDeskScreenState }) {
  const name = text(total.material);
  const vehicle = isVehicle(total);
  const loads = whole(total.loads);
  // Materials measured by vehicle and counted ones use the same fields differently. For a vehicle
  // material the large figure is `volume_units`, and `quantity` is in cft and moves to the small
  // line; for a counted one `quantity` is itself the large figure, followed by the material's own
  // unit.
  const figure = vehicle
    ? `${supplyQty(total.volume_units)} units`
    : `${supplyQty(total.quantity)} ${text(total.unit)}`;
  // The count is printed as sent and its word follows the whole value, so 1 reads "load" or
  // "delivery" and 2 reads "loads" or "deliveries".
  const line = vehicle
    ? `${supplyQty(total.quantity)} cft · ${text(total.loads)} ${loads === 1 ? "load" : "loads"}`
    : `${text(total.loads)} ${loads === 1 ? "delivery" : "deliveries"}`;
  // The filter is held by name, not by position, so two totals with the same name would both look
  // chosen. That is also why the list of tiles is keyed by index.
  const selected = state.materialFilter === name;
  return (
    <ButtonBase
      data-testid={`supply-mat-${name}`}
      aria-pressed={selected}
      onClick={() => state.toggleMaterial(name)}
      className="sd-card sd-tile"
      style={cardLook(pal, selected)}
    >
      <p className="sd-name" style={{ color: pal.muted }}>
        {name}
      </p>
      <p className="sd-figure" style={{ color: pal.text }}>
        {figure}
      </p>
      <p className="sd-line" style={{ color: pal.muted }}>
        {line}
      </p>
      <p className="sd-amount" style={{ color: pal.accent }}>
        {supplyInr(total.amount)}
      </p>
      {num(total.pending) > 0 ? (
        <p className="sd-pending" style={{ color: pal.warning }}>{`Pending ${supplyInr(total.pending)}`}</p>
      ) : null}
    </ButtonBase>
  );
}

/**
 * One supplier's total for staff, which doubles as the supplier filter. Unlike the material filter
 * this one is part of the log request, so a tap starts a load; the returned promise is dropped
 * because the state itself carries the loading flag and the error. The pending sum is drawn even
 * at zero.
 */
function SupplierCard(props: { total: JsonMap; pal: Pal; state: _SupplyDeskScreenState; api: AvatarApi }) {
  const { total, pal, state, api } = props;
  const username = text(total.supplier);
  const name = text(total.supplier_name);
  // Compared by username, since display names may repeat. The same username goes to
  // `toggleSupplier` and to the avatar lookup, while the name is only for reading.
  const selected = state.supplierFilter === username;
  return (
    <ButtonBase
      data-testid={`supply-sup-${username}`}
      aria-pressed={selected}
      onClick={() => void state.toggleSupplier(username)}
      className="sd-card sd-sup"
      style={cardLook(pal, selected)}
    >
      {_avatarFor(api, state.options, username, name, 18)}
      <div className="sd-who">
        <p className="sd-name" style={{ color: pal.text }}>
          {name}
        </p>
        <p className="sd-line" style={{ color: pal.muted }}>
          {`${counted(total.entries, "entry", "entries")} · supplied ${supplyInr(total.amount)}`}
        </p>
      </div>
      <div className="sd-owed">
        <p className="sd-amount" style={{ color: pal.warning }}>
          {supplyInr(total.pending)}
        </p>
        <p className="sd-line" style={{ color: pal.muted }}>
          pending
        </p>
      </div>
    </ButtonBase>
  );
}

/**
 * One delivery as a single large button that opens the row. The pills, "Tap to verify" and "Rate
 * it" among them, are labels inside that button and have no action of their own. Whether those two
 * appear is decided by the row's `can_verify` and `can_rate` flags, not by the login.
 */
export function RowCard(props: { row: JsonMap; pal: Pal; state: _SupplyDeskScreenState; api: AvatarApi }) {
  const { row, pal, state, api } = props;
  const staff = !state.supplierOnly;
  const vehicle = isVehicle(row);
  // The site keeps the first place even when it is empty; the parts after it are dropped when
  // empty. Staff with site "A", supplier "B" and no vehicle number read "A · B", while a supplier
  // login reads just "A", because its own name is blanked first.
  const place = [text(row.site_name), staff ? text(row.supplier_name) : "", text(row.vehicle_no)]
    .filter((p, i) => i === 0 || p !== "")
    .join(" · ");
  // Zero or a negative rate counts as not set, which agrees with `supplyAmount`, where such a rate
  // gives an amount of 0.
  const rate = num(row.rate) > 0 ? `${supplyInr(row.rate)} / ${text(row.rate_per)}` : "Rate not set";
  // The rating pill needs a plain object. `typeof` also answers "object" for null and for arrays,
  // so the check further down rules out both. The average is taken before that check but is drawn
  // only after it has passed.
  const rating = row.rating;
  const average = num(mapOf(rating).average);
  const muted = { color: pal.muted };
  const strong = { color: pal.text };
  return (
    <ButtonBase
      data-testid={`supply-row-${text(row.supply_id)}`}
      onClick={() => void state._openRow(row)}
      className="sd-card sd-row"
      style={cardLook(pal)}
    >
      <div className="sd-row-top">
        <p className="sd-material" style={strong}>
          {text(row.material)}
        </p>
        <p className="sd-date" style={muted}>
          {text(row.date)}
        </p>
      </div>
      <div className="sd-row-place">
        {staff ? _avatarFor(api, state.options, text(row.supplier), text(row.supplier_name), 11) : null}
        <p style={muted}>{place}</p>
      </div>
      <div className="sd-row-sums">
        <div>
          <p className="sd-qty" style={strong}>
            {vehicle ? `${supplyQty(row.volume_cft)} cft` : `${supplyQty(row.quantity)} ${text(row.unit)}`}
          </p>
          <p className="sd-rate" style={muted}>
            {vehicle ? `${supplyQty(row.volume_units)} units · ${rate}` : rate}
          </p>
        </div>
        <p className="sd-amount" style={strong}>
          {supplyInr(row.amount)}
        </p>
      </div>
      <PillRow>
        {_StatusPill.verification(pal, row.status)}
        {isVerified(row) ? _StatusPill.payment(pal, row.payment_status) : null}
        {flag(row.has_photo) ? (
          <_StatusPill label="Photo" colour={pal.muted} icon={PhotoOutlinedIcon} />
        ) : null}
        {text(row.order_id) !== "" ? (
          <_StatusPill label="For order" colour={pal.accent} icon={AssignmentIcon} />
        ) : null}
        {_timingPill(pal, row)}
        {rating !== null && typeof rating === "object" && !Array.isArray(rating) ? (
          <_StatusPill
            label={`${_ratingText(average)} ★`}
            colour={_ratingColor(pal, average)}
            icon={StarIcon}
          />
        ) : null}
        {flag(row.can_rate) ? <_StatusPill label="Rate it" colour={pal.info} icon={StarBorderIcon} /> : null}
        {flag(row.can_verify) ? (
          <_StatusPill label="Tap to verify" colour={pal.info} icon={TouchAppIcon} />
        ) : null}
      </PillRow>
    </ButtonBase>
  );
}

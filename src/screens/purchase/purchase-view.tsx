/*
 * Draws the purchase form and, under it, the rows of the site's history, all from one state object
 * that it never writes to directly. Typing goes through `setField`, the two selects through
 * `chooseSite` and `chooseMaterial`, and Save through `save()`; what these change is seen when the
 * view is drawn again. The state's `busy` flag locks the inputs and the button for as long as a
 * save is under way.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { textOf } from "../../api/json-values";
import { formatInrAny } from "../../money";
import { rem } from "../../ui/rem";
import { ChoiceSelect } from "../../widgets/choice-select";
import { DraftBanner } from "../../widgets/draft-banner";
import { FormError } from "../../widgets/error-state";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { type _PurchaseScreenState, PURCHASE_MATERIALS } from "./purchase-state";

const RED = "#EF4444";
/**
 * Built once, since the material list is constant. The key comes first and the name second, as in
 * `["m_sand", "M-Sand"]`; `chooseMaterial` ignores a key that is not in the same list.
 */
const MATERIAL_CHOICES = PURCHASE_MATERIALS.map((m) => [m.key, m.name] as const);

/**
 * The state is changed in place and stays the same object, so comparing props can't show that
 * anything changed: the redraw has to come from whoever renders this.
 */
export function PurchaseEntryView({ state: s }: { state: _PurchaseScreenState }) {
  // A plain function that returns the element, not a component. A component declared in here would
  // be a new type on each draw, and React would remount the input and drop the focus while the
  // user types.
  const field = (label: string, key: "qty" | "rate" | "supplier", decimal: boolean) => (
    <TextField
      label={label}
      size="small"
      value={s[key]}
      disabled={s.busy}
      onChange={(e) => s.setField(key, e.target.value)}
      slotProps={{
        htmlInput: { "data-testid": `purchase-${key}`, ...(decimal ? { inputMode: "decimal" } : {}) },
      }}
    />
  );
  // The locks matter to a failed save: `save()` builds its body first, but after the failure it
  // keeps the draft from `qty`, `rate` and `supplier` as they are then. Text typed in between
  // would make the kept form differ from the body sent.
  return (
    <Box
      data-testid="purchase-screen"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, overflowY: "auto", flex: 1 }}
    >
      <Typography component="h1" sx={{ fontSize: rem(20), fontWeight: 800, m: 0 }}>
        Material purchase
      </Typography>
      <DraftBanner form={s} />
      <ChoiceSelect
        label="Site"
        testId="purchase-site"
        choices={s.sites.map((x) => [textOf(x.site_id), textOf(x.site_name)] as const)}
        value={s.siteId}
        onChange={s.busy ? undefined : s.chooseSite}
      />
      <ChoiceSelect
        label="Material"
        testId="purchase-material"
        choices={MATERIAL_CHOICES}
        value={s.materialKey}
        onChange={s.busy ? undefined : s.chooseMaterial}
      />
      {field("Qty", "qty", true)}
      {field("Rate", "rate", true)}
      {field("Supplier", "supplier", false)}
      <Button variant="contained" disabled={s.busy} onClick={() => void s.save()} data-testid="purchase-save">
        Save
      </Button>
      <FormError text={s.message} testId="purchase-message" sx={{ color: RED }} />
      <ZoSectionTitle title="History" />
      {s.purchases.length === 0 ? (
        <Typography data-testid="purchase-none" sx={{ color: "text.secondary" }}>
          No purchases yet
        </Typography>
      ) : (
        s.purchases.map((row, i) => (
          <Paper
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are not promised an id
            key={`${textOf(row.purchase_id)}-${i}`}
            variant="outlined"
            data-testid="purchase-row"
            sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, borderRadius: 3 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="purchase-row-title" sx={{ fontWeight: 700 }}>
                {textOf(row.material_name)}
              </Typography>
              <Typography sx={{ fontSize: rem(13), color: "text.secondary" }}>
                {`${textOf(row.site_name)} · ${textOf(row.date)} · ${textOf(row.supplier_name)}`}
              </Typography>
            </Box>
            <Typography data-testid="purchase-row-amount" sx={{ fontFamily: "monospace", fontWeight: 800 }}>
              {formatInrAny(row.amount, { debit: true })}
            </Typography>
          </Paper>
        ))
      )}
    </Box>
  );
}

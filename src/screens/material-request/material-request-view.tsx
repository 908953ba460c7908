/*
 * Lays out the material request form from the state object and sends edits straight back to it,
 * keeping nothing itself. An edit runs through a method of the state, which announces the change,
 * and the parent screen then draws the form again with the new values. Save and Retry both call
 * the same save(); whether the earlier client id is used again is settled behind that call, not
 * here.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { textOf } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { ChoiceSelect } from "../../widgets/choice-select";
import { DateField } from "../../widgets/date-field";
import { DraftBanner } from "../../widgets/draft-banner";
import { FormError } from "../../widgets/error-state";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import type { _MaterialRequestScreenState } from "./material-request-state";

const RED = "#EF4444";

/**
 * The state's methods are arrow functions, so chooseSite and setNeededBy can be handed over
 * unbound. The material choice also loses its handler while the catalog is empty, as it is right
 * after a site change. The unit is read-only because it follows the chosen material.
 */
export function MaterialRequestView({ state: s }: { state: _MaterialRequestScreenState }) {
  // Locks the fields and buttons laid out here while a save runs, so the form on screen stays the
  // one that was sent.
  const off = s.busy;
  return (
    <Box
      data-testid="material-request-screen"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, overflowY: "auto", flex: 1 }}
    >
      <ZoSectionTitle title="Material request" level="h1" />
      <DraftBanner form={s} />
      <ChoiceSelect
        label="Site"
        testId="mr-site"
        choices={s.sites.map((x) => [textOf(x.site_id), textOf(x.site_name)] as const)}
        value={s.siteId}
        onChange={off ? undefined : s.chooseSite}
      />
      <ChoiceSelect
        label="Material"
        testId="mr-material"
        choices={s.catalog.map((m) => [textOf(m.key), textOf(m.name)] as const)}
        value={s.materialKey}
        onChange={off || s.catalog.length === 0 ? undefined : s.chooseMaterial}
      />
      <TextField
        label="Qty"
        size="small"
        value={s.qty}
        onChange={(e) => s.setField("qty", e.target.value)}
        disabled={off}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "mr-qty" } }}
      />
      <TextField
        label="Unit"
        size="small"
        value={textOf(s.material?.unit)}
        slotProps={{ htmlInput: { readOnly: true, "data-testid": "mr-unit" } }}
      />
      <DateField
        label="Needed by"
        date={s.neededBy}
        onDateChanged={s.setNeededBy}
        textTestId="mr-needed-by"
        inputTestId="mr-needed-by-input"
        disabled={off}
      />
      <TextField
        label="Note"
        size="small"
        value={s.note}
        onChange={(e) => s.setField("note", e.target.value)}
        disabled={off}
        slotProps={{ htmlInput: { "data-testid": "mr-note" } }}
      />
      <FormError text={s.message} testId="mr-message" sx={{ color: RED }} />
      <Button variant="contained" disabled={off} onClick={() => void s.save()} data-testid="mr-save">
        Save
      </Button>
      {s.saved !== undefined ? (
        <Typography role="status" data-testid="mr-saved" sx={{ color: "varn.positive", fontSize: rem(13) }}>
          {s.saved}
        </Typography>
      ) : null}
      {s.uncertain ? (
        <Button variant="text" disabled={off} onClick={() => void s.save()} data-testid="mr-retry">
          Retry
        </Button>
      ) : null}
    </Box>
  );
}

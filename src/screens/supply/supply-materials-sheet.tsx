/*
 * Renders the supply material list with a switch per material, and below it a form for adding
 * another. The component keeps no values of its own: rows, typed text, busy flags and the error
 * are all read from one state object. Edits go back through its set method, while toggle and add
 * start the asynchronous work.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { _SupplyMaterialsState, measuredText, type SupplyAdminApi } from "./supply-admin-state";
import { SupplyError } from "./supply-box";
import { usePal } from "./supply-pal";
import { text } from "./supply-records";

/** The material list: switch each on or off, add a new one. */
export function SupplyMaterialsSheet({ api }: { api: SupplyAdminApi }) {
  // The state object gets the api here, and the markup below reaches the api only through that
  // object.
  const state = useScreenState(() => new _SupplyMaterialsState(api));
  const pal = usePal();
  // The progress bar sits above the rows rather than replacing them, so materials already held
  // stay on screen during a load. Ticking the vehicle switch removes the unit field but passes
  // only the vehicle value to set. Add takes no arguments, so it depends on the fields having been
  // written to the state first.
  return (
    <Box
      data-testid="supply-materials-sheet"
      sx={{ px: 2.5, pt: 1, pb: 3, display: "flex", flexDirection: "column", gap: 1.25 }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(18), color: pal.text }}>
        Material list
      </Typography>
      <Typography sx={{ fontSize: rem(12), color: pal.muted }}>
        Saved in the App_Supply_Materials sheet tab
      </Typography>
      {state.loading ? <LinearProgress aria-label="Loading" /> : null}
      {state.materials.map((m) => {
        // The name identifies the row as React key, as entry in the switching set and in the test
        // id, so it has to be unique in the list. Two rows with one name would be disabled
        // together.
        const name = text(m.material);
        // Only a literal false shows as off, so a material without an active field appears on. The
        // switch is controlled: it follows m.active, not the click, and is disabled while its name
        // is in the switching set.
        return (
          <FormControlLabel
            key={name}
            labelPlacement="start"
            sx={{ justifyContent: "space-between", ml: 0 }}
            control={
              <Switch
                checked={m.active !== false}
                disabled={state.switching.has(name)}
                onChange={(e) => void state.toggle(m, e.target.checked)}
                slotProps={{ input: { "data-testid": `material-active-${name}` } as object }}
              />
            }
            label={
              <Box>
                <Typography sx={{ color: pal.text }}>{name}</Typography>
                <Typography sx={{ fontSize: rem(12), color: pal.muted }}>
                  {measuredText(m, "Vehicle L×B×D → cft")}
                </Typography>
              </Box>
            }
          />
        );
      })}
      <Divider />
      <Typography sx={{ fontWeight: 700, color: pal.text }}>Add material</Typography>
      <TextField
        label="Name (e.g. River sand)"
        fullWidth
        value={state.name}
        onChange={(e) => state.set({ name: e.target.value })}
        slotProps={{ htmlInput: { "data-testid": "material-new-name" } }}
      />
      <FormControlLabel
        control={
          <Switch
            checked={state.vehicle}
            onChange={(e) => state.set({ vehicle: e.target.checked })}
            slotProps={{ input: { "data-testid": "material-new-vehicle" } as object }}
          />
        }
        label="Measured by vehicle (L × B × D)"
      />
      {state.vehicle ? null : (
        <TextField
          label="Unit (bag, bundle, nos, kg, load…)"
          fullWidth
          value={state.unit}
          onChange={(e) => state.set({ unit: e.target.value })}
          slotProps={{ htmlInput: { "data-testid": "material-new-unit" } }}
        />
      )}
      <Button
        variant="contained"
        data-testid="material-add"
        disabled={state.busy}
        onClick={() => void state.add()}
      >
        Add
      </Button>
      <SupplyError pal={pal} text={state.error} testId="materials-error" />
    </Box>
  );
}

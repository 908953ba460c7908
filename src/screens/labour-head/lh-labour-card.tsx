/*
 * Draws one labourer's card for marking a day's attendance. The card keeps no state of its own:
 * the row supplies the name, rate and history, while the marks are read from the shared mark
 * state. A tapped chip or typed overtime goes back to that state under the labourer's key, and
 * both inputs are disabled when the state is not editable.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import type { Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type JsonMap, textOf } from "../../api/json-values";
import { formatInrSheet } from "../../money";
import { rem } from "../../ui/rem";
import { lt } from "../labour-lang/lh-texts";
import { type LabourHeadMarkState, LH_DAY_VALUES } from "./labour-head-mark-state";
import { _daysText, _fmtDays, _labourKey, _maps, _n } from "./lh-format";

// The light theme's orange is too dark to read on a dark card.
const ORANGE = (theme: Theme) => (theme.palette.mode === "dark" ? "#FB923C" : "#C2410C");

/**
 * For example 0 gives the word for absent, 0.5 gives "½", and 1.5 stays "1.5".
 */
function chipLabel(v: number): string {
  if (v === 0) return lt("Absent");
  return v === 0.5 ? "½" : _fmtDays(v);
}

/** One labourer: his rate, his day elsewhere and here before, the four day chips and his overtime. */
export function LhLabourCard({ labourer, state }: { labourer: JsonMap; state: LabourHeadMarkState }) {
  // The same key must be used for reading and writing marks, as days, otTextOf, setDays and
  // setOvertimeText all go by it.
  const key = _labourKey(labourer);
  const day = state.day ?? {};
  // Undefined until a day is marked. That differs from 0, so an unmarked labourer has no chip lit,
  // not even Absent.
  const days = state.days.get(key);
  const editable = state.editable;
  // A site with 0 days but 2 overtime hours stays in the list; one with neither is left out.
  const elsewhere = _maps(labourer.other_sites).filter((s) => _n(s.working_days) > 0 || _n(s.ot_hrs) > 0);
  const grade = textOf(labourer.grade);
  // Any value other than null or undefined counts, even 0 or false. Once there is one, the
  // previous day's hint is hidden.
  const saved = labourer.here !== undefined && labourer.here !== null;
  const name = textOf(labourer.name);
  // The overtime field further down is uncontrolled: it takes its default text when it mounts.
  // Date, site and dataVersion are part of its key so that a change in any of them mounts a new
  // field; otherwise the old typed text would stay on screen.
  return (
    <Card data-testid={`lh-card-${key}`} sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 0.75 }}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{name}</Typography>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
          {`${grade} · ${formatInrSheet(_n(labourer.daily_rate))}/day`}
        </Typography>
      </Box>
      {elsewhere.length > 0 ? (
        <Typography data-testid={`lh-already-${key}`} sx={{ fontSize: rem(13), color: ORANGE }}>
          {`Already: ${elsewhere.map((s) => `${_daysText(s.working_days)} at ${textOf(s.site_name)}`).join(", ")}`}
        </Typography>
      ) : null}
      {labourer.prev_day === true && !saved ? (
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
          {`Previous day here: ${_daysText(labourer.prev_days)}`}
        </Typography>
      ) : null}
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, flexWrap: "wrap" }}>
        <Box role="group" aria-label={name} sx={{ display: "flex", gap: 0.75, flexWrap: "wrap", flex: 1 }}>
          {LH_DAY_VALUES.map((v) => {
            const on = days === v;
            return (
              <Chip
                key={v}
                data-testid={`lh-${key}-${v.toFixed(1)}`}
                label={chipLabel(v)}
                aria-pressed={on}
                color={on ? "primary" : "default"}
                variant={on ? "filled" : "outlined"}
                disabled={!editable}
                onClick={() => state.setDays(key, v)}
              />
            );
          })}
        </Box>
        <TextField
          key={`lh-ot-${key}-${textOf(day.date)}-${textOf(day.site_id)}-${state.dataVersion}`}
          data-testid={`lh-ot-${key}-${textOf(day.date)}-${textOf(day.site_id)}-${state.dataVersion}`}
          label={lt("OT hrs")}
          size="small"
          defaultValue={state.otTextOf(key)}
          disabled={!editable}
          onChange={(e) => state.setOvertimeText(key, e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal", "aria-label": `${lt("OT hrs")} ${name}` } }}
          sx={{ width: 74 }}
        />
      </Box>
    </Card>
  );
}

/*
 * Renders the controls that narrow the tender list and turns each user action into a small
 * function that changes the filter. The filter object is owned by the parent: this code reads it
 * to draw and hands every change to onChange instead of writing to it directly. Slider figures are
 * in lakhs, and their top, step count and labels come from the filter module, so the slider and
 * the text line above it work from the same range and maximum.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Chip from "@mui/material/Chip";
import MenuItem from "@mui/material/MenuItem";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { textOf } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { lakhLabel, shownRange, sliderDivisions, type TenderFilter, valueLine } from "./tender-filter";

export interface TenderFiltersProps {
  filter: TenderFilter;
  maxLakhs: number;
  /**
   * The choices come straight from the answer, so their shape is checked where they are drawn.
   */
  departments: unknown;
  districts: unknown;
  /**
   * Takes a function that edits the filter it is given, not a new filter; the parent decides when
   * to run it.
   */
  onChange: (change: (f: TenderFilter) => void) => void;
}

/**
 * Limited to the filter's boolean fields, which is what lets a chip flip its flag with a plain
 * negation.
 */
type Flag = "nearHosur" | "newToday" | "open" | "borderline";
/**
 * Each entry holds the filter field, the chip's label and its test id, in display order.
 */
const FLAGS: readonly [Flag, string, string][] = [
  ["nearHosur", "Near Hosur", "tn-filter-hosur"],
  ["newToday", "NEW today", "tn-filter-new"],
  ["open", "Open", "tn-filter-open"],
  ["borderline", "Borderline", "tn-filter-borderline"],
];

/**
 * A select needs a string value, so the empty string stands for "All" in the control and is turned
 * back into undefined on the way out. The filter tests for undefined, so a stored empty string
 * would be compared with the tender's field.
 */
function ChoiceField(props: {
  label: string;
  testId: string;
  entries: unknown;
  value: string | undefined;
  onChange: (v: string | undefined) => void;
}) {
  // Anything but an array leaves "All" as the sole choice. Repeated names are removed below
  // because each name is also the React key.
  const entries = Array.isArray(props.entries) ? props.entries.map(textOf) : [];
  return (
    <TextField
      select
      size="small"
      label={props.label}
      data-testid={props.testId}
      value={props.value ?? ""}
      onChange={(e) => props.onChange(e.target.value === "" ? undefined : e.target.value)}
    >
      <MenuItem value="">All</MenuItem>
      {[...new Set(entries)].map((e) => (
        <MenuItem key={e} value={e}>
          {e}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Department, district, the four flags and the value range in lakhs. */
export function TenderFilters({ filter, maxLakhs, departments, districts, onChange }: TenderFiltersProps) {
  // The slider's step is its top divided by the step count: 130 lakhs in 26 steps moves by 5, and
  // 2000 lakhs in 200 steps moves by 10.
  return (
    <Card variant="outlined" data-testid="tn-tenders-filters">
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        <ChoiceField
          label="Department"
          testId="tn-filter-dept"
          entries={departments}
          value={filter.department}
          onChange={(v) => onChange((f) => (f.department = v))}
        />
        <ChoiceField
          label="District"
          testId="tn-filter-district"
          entries={districts}
          value={filter.district}
          onChange={(v) => onChange((f) => (f.district = v))}
        />
        <Box role="group" aria-label="Show" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {FLAGS.map(([flag, label, testId]) => (
            <Chip
              key={flag}
              label={label}
              data-testid={testId}
              aria-pressed={filter[flag]}
              color={filter[flag] ? "primary" : "default"}
              variant={filter[flag] ? "filled" : "outlined"}
              onClick={() => onChange((f) => (f[flag] = !f[flag]))}
            />
          ))}
        </Box>
        <Typography data-testid="tn-filter-value-line" sx={{ fontSize: rem(13) }}>
          {valueLine(filter, maxLakhs)}
        </Typography>
        <Box sx={{ px: 1.5 }}>
          <Slider
            data-testid="tn-filter-value"
            min={0}
            max={maxLakhs}
            step={maxLakhs / sliderDivisions(maxLakhs)}
            value={shownRange(filter, maxLakhs)}
            valueLabelDisplay="auto"
            valueLabelFormat={lakhLabel}
            getAriaLabel={(i) => (i === 0 ? "Lowest value" : "Highest value")}
            getAriaValueText={lakhLabel}
            onChange={(_, v) => {
              // The slider is given a pair as its value, so it reports a pair back; the cast only
              // tells the type checker so.
              const [start, end] = v as number[];
              // Both ends are stored as shown, so a clamped end replaces the older one. With [0,
              // 150] against a top of 100 the thumbs stand at 0 and 100, and moving the lower one
              // to 5 stores [5, 100].
              onChange((f) => (f.range = [start, end]));
            }}
          />
        </Box>
      </CardContent>
    </Card>
  );
}

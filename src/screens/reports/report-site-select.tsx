import TextField from "@mui/material/TextField";
import { type JsonMap, textOf } from "../../api/json-values";

export interface ReportSiteSelectProps {
  sites: readonly JsonMap[];
  siteId: string | undefined;
  onSiteChanged: (siteId: string) => void;
  testId: string;
}

/** The "Site" drop-down of the report screens: the phone's own picker, empty until a site is chosen. */
export function ReportSiteSelect({ sites, siteId, onSiteChanged, testId }: ReportSiteSelectProps) {
  return (
    <TextField
      select
      label="Site"
      size="small"
      value={siteId ?? ""}
      onChange={(e) => onSiteChanged(e.target.value)}
      slotProps={{
        select: { native: true },
        htmlInput: { "data-testid": testId },
        inputLabel: { shrink: true },
      }}
    >
      {siteId === undefined ? <option value="" disabled /> : null}
      {sites.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sites come as received and may lack an id
        <option key={i} value={textOf(s.site_id)}>
          {textOf(s.site_name)}
        </option>
      ))}
    </TextField>
  );
}

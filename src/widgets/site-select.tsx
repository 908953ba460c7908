import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { type JsonMap, textOf } from "../api/json-values";

export interface SiteSelectProps {
  /** Site records: "site_id" is the value, "site_name" the label. */
  sites: readonly JsonMap[];
  siteId: string | undefined;
  onSiteChanged: (siteId: string) => void;
  testId: string;
  disabled?: boolean;
}

/** The drop-down "Site" of a screen that works on one site at a time. */
export function SiteSelect({ sites, siteId, onSiteChanged, testId, disabled }: SiteSelectProps) {
  return (
    <TextField
      select
      label="Site"
      size="small"
      data-testid={testId}
      value={siteId ?? ""}
      disabled={disabled}
      onChange={(e) => onSiteChanged(e.target.value)}
    >
      {sites.map((s) => (
        <MenuItem key={textOf(s.site_id)} value={textOf(s.site_id)}>
          {textOf(s.site_name)}
        </MenuItem>
      ))}
    </TextField>
  );
}

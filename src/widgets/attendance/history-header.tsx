import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { textOf } from "../../api/json-values";
import { ChoiceSelect } from "../choice-select";
import { SiteScopeBar } from "../site-scope-bar";
import { ZoSectionTitle } from "../zo-section-title";

export interface AttendanceHistoryTabsProps {
  selected: "week" | "calendar";
  onWeek?: () => void;
  onCalendar?: () => void;
}

/** The switch between the week grid and the month calendar, at the top of both. */
export function AttendanceHistoryTabs({ selected, onWeek, onCalendar }: AttendanceHistoryTabsProps) {
  const chips: [string, "week" | "calendar", (() => void) | undefined][] = [
    ["Week", "week", onWeek],
    ["Attendance calendar", "calendar", onCalendar],
  ];
  return (
    <Box role="group" aria-label="Attendance history" sx={{ display: "flex", gap: 1 }}>
      {chips.map(([label, id, onTap]) => (
        <Chip
          key={id}
          data-testid={`attendance-tab-${id}`}
          label={label}
          color={selected === id ? "primary" : "default"}
          variant={selected === id ? "filled" : "outlined"}
          aria-pressed={selected === id}
          onClick={() => onTap?.()}
        />
      ))}
    </Box>
  );
}

export interface AttendanceHistoryHeaderProps {
  selected: "week" | "calendar";
  /** Shows the switch between week and calendar. */
  showTabs: boolean;
  /** The other view's chip. */
  onSwitch?: () => void;
  title: string;
  titleLevel?: "h1" | "h2";
  hasActiveSites: boolean;
  scopeAll: boolean;
  onToggleScope?: () => void;
  sites: readonly Record<string, unknown>[];
  siteId: string | undefined;
  /** Shown when there is no drop-down; the first site's name when empty, else "Site". */
  siteName?: string;
  onSiteChanged: (siteId: string | undefined) => void;
  /** "week" gives the keys "week-site" and "week-site-name". */
  testIdPrefix: string;
}

/** The top of the week grid and the month calendar: the switch, the title, the scope chip, the site. */
export function AttendanceHistoryHeader(props: AttendanceHistoryHeaderProps) {
  const { sites, selected, onSwitch } = props;
  return (
    <>
      {props.showTabs ? (
        <AttendanceHistoryTabs
          selected={selected}
          onWeek={selected === "calendar" ? onSwitch : undefined}
          onCalendar={selected === "week" ? onSwitch : undefined}
        />
      ) : null}
      <ZoSectionTitle title={props.title} level={props.titleLevel} />
      <SiteScopeBar
        scopeAll={props.scopeAll}
        onToggleScope={() => props.onToggleScope?.()}
        hasActiveSites={props.hasActiveSites}
      />
      {sites.length >= 2 ? (
        <ChoiceSelect
          label="Site"
          testId={`${props.testIdPrefix}-site`}
          choices={sites.map((s) => [textOf(s.site_id), textOf(s.site_name)] as const)}
          value={props.siteId}
          onChange={(v) => props.onSiteChanged(v === "" ? undefined : v)}
        />
      ) : (
        <Typography data-testid={`${props.testIdPrefix}-site-name`} sx={{ fontWeight: 700 }}>
          {props.siteName || textOf(sites[0]?.site_name) || "Site"}
        </Typography>
      )}
    </>
  );
}

/*
 * Draws the daily-log screen from a `DailyLogsScreenState` and holds no data of its own. Choosing
 * a site calls `chooseSite`, the button calls `_create`, and pulling down calls `_load`; the
 * lists, the busy flag and the error text are then read back from the state. The button is
 * disabled only while busy: with no site chosen it can still be pressed, and `_create` returns
 * without sending anything.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../../api/api-client";
import { textOf } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FormError } from "../../widgets/error-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { DailyLogsScreenState } from "./daily-logs-state";

/**
 * Only `api` is required. The state picks the opening site and falls back to `new Date()` when the
 * other two are left out.
 */
export interface DailyLogsScreenProps {
  /**
   * Handed to the state as its `DailyLogsApi`, so it must offer the two reads, the write and the
   * cache.
   */
  api: ApiClient;
  /** the site the screen was opened for */
  siteId?: string;
  /** the phone's clock; the app's own by default */
  now?: () => Date;
}

/** The overlay "logs": the daily logs held, and today's log opened for a chosen site. */
export function DailyLogsScreen({ api, siteId, now }: DailyLogsScreenProps) {
  // The props are read inside the factory, so a state keeps the api, opening site and clock it was
  // built with.
  const state = useScreenState(() => new DailyLogsScreenState({ api, siteId, now }));
  const varn = useTheme().palette.varn;
  return (
    <PullToRefresh onRefresh={state._load} data-testid="daily-logs-screen">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 800 }}>
          Daily log
        </Typography>
        <TextField
          select
          label="Site"
          size="small"
          value={state.siteId ?? ""}
          onChange={(e) => state.chooseSite(e.target.value)}
          slotProps={{ select: { native: true }, htmlInput: { "data-testid": "daily-log-site" } }}
        >
          {state.siteId === undefined ? <option value="" disabled /> : null}
          {state.sites.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sites come as received and may lack an id
            <option key={i} value={textOf(s.site_id)}>
              {textOf(s.site_name)}
            </option>
          ))}
        </TextField>
        <Button
          variant="contained"
          data-testid="daily-log-open"
          disabled={state.busy}
          onClick={() => void state._create()}
        >
          Open today's log
        </Button>
        <FormError
          text={state.error}
          testId="daily-log-error"
          sx={{ color: varn.negative, fontSize: rem(14) }}
        />
        {state.logs.map((log, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: logs come in the order received, without ids
          <Card key={i} data-testid="daily-log-card" sx={{ p: 1.5 }}>
            <Box sx={{ fontWeight: 700, fontSize: rem(15) }}>{textOf(log.site_name)}</Box>
            <Box sx={{ fontSize: rem(12), color: varn.muted }}>{textOf(log.date)}</Box>
          </Card>
        ))}
      </Box>
    </PullToRefresh>
  );
}

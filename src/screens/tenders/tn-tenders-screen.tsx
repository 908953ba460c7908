/*
 * Shows the tender list with its header counts, filters and cards, and connects them to the
 * browser, the clipboard and the screen's state object. Until a first answer exists it draws a
 * spinner, or an error with a retry button; afterwards it draws the full list. Filter edits go
 * down to the state through setFilter, and the cards are drawn from the state's shown tenders.
 * Links from tenders pass through a check that falls back to the portal address, while the portal
 * button opens that address directly. The portal, browser and clipboard can be passed in, which
 * lets a caller replace the real ones.
 */
import GavelIcon from "@mui/icons-material/Gavel";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { errorText } from "../../api/errors";
import { textOf } from "../../api/json-values";
import { tendersPortalUrl } from "../../config";
import { BrowserClipboard, type TextClipboard } from "../../platform/clipboard";
import { type ExternalBrowser, WindowExternalBrowser } from "../../platform/external-browser";
import { pageOrigin } from "../../platform/page";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { HEADER_CHIPS, headerCount, tenderLaunchUri } from "./tender-filter";
import { _TenderCard } from "./tn-tender-card";
import { TenderFilters } from "./tn-tenders-filters";
import { type TnTendersApi, TnTendersState } from "./tn-tenders-state";

/**
 * The link is raw tender data, so it goes through tenderLaunchUri first: a web address is opened
 * with its outer spaces trimmed, and an empty link or a "javascript:" one opens the portal
 * instead. The result is whatever the browser wrapper's open reports.
 */
export function openTenderLink(browser: ExternalBrowser, link: unknown, portal: string): boolean {
  return browser.open(tenderLaunchUri(link, portal));
}

/**
 * The portal comes from configuration or the caller and not from a tender, so it is opened as
 * given.
 */
export function openTnTendersPortal(browser: ExternalBrowser, portal: string): boolean {
  return browser.open(portal);
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    // The URL constructor throws on text that is not an absolute address. Showing that text
    // unchanged keeps a bad setting from breaking the whole render.
    return address;
  }
}

export interface TnTendersScreenProps {
  api: TnTendersApi;
  /**
   * Serves both as the target of the portal button and as the fallback for tenders without a
   * usable link.
   */
  portal?: string;
  browser?: ExternalBrowser;
  clipboard?: TextClipboard;
}

/** The shell's "tn_tenders" overlay: the state's e-tenders under the user's filter. */
export function TnTendersScreen({
  api,
  portal = tendersPortalUrl(pageOrigin()),
  browser = new WindowExternalBrowser(),
  clipboard = new BrowserClipboard(),
}: TnTendersScreenProps) {
  // Holds the answer, the error, the refreshing flag and the filter that everything below is drawn
  // from.
  const state = useScreenState(() => new TnTendersState(api));
  // A ref and not state, because the copy handler must read the current value after its await, and
  // changing it should not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, not only through the initial value: in development, React's strict
    // mode runs the cleanup and then the effect once more, and the ref would otherwise stay false
    // and silence the copy messages.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const answer = state.answer;

  // The clipboard write is asynchronous and may finish after the user has left the screen, so both
  // outcomes check the ref before showing a message. Failures are caught here because the caller
  // discards the promise.
  const copy = async (id: string) => {
    try {
      await clipboard.copy(id);
      if (mounted.current) snackBar.show(`Copied ${id}`);
    } catch (e) {
      if (mounted.current) snackBar.show(errorText(e));
    }
  };

  // The error gives way to the spinner while a load is running, so pressing Retry does not leave
  // the old message standing. Retry passes false to load, whereas the refresh button and the pull
  // gesture below pass true.
  if (!answer)
    return (
      <Box
        data-testid="tn-tenders-screen"
        sx={{ p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
      >
        <Typography component="h1" sx={{ position: "absolute", left: -9999 }}>
          TN Tenders
        </Typography>
        <Box
          data-testid="tn-tenders-loading"
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
        >
          {state.error !== undefined && !state.refreshing ? (
            <>
              <Typography data-testid="tn-tenders-error" sx={{ textAlign: "center" }}>
                {state.error}
              </Typography>
              <Button variant="outlined" onClick={() => void state.load(false)}>
                Retry
              </Button>
            </>
          ) : (
            <CircularProgress aria-label="Loading tenders" />
          )}
        </Box>
      </Box>
    );

  // Read once, so the "Showing" line, the empty message and the cards agree within a render. The
  // total beside it counts the tenders before filtering.
  const shown = state.shownTenders;
  // A missing last run shows as a dash. Each card's key joins the id with its position, because
  // two tenders with equal or absent ids would otherwise collide.
  return (
    <Box data-testid="tn-tenders-screen" sx={{ height: "100%" }}>
      <PullToRefresh data-testid="tn-tenders-list" onRefresh={() => state.load(true)}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box data-testid="tn-tenders-header" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <GavelIcon aria-hidden />
              <Typography component="h1" sx={{ fontWeight: 800, fontSize: rem(20), flex: 1 }}>
                TN Tenders
              </Typography>
              {state.refreshing ? (
                <CircularProgress size={20} aria-label="Refreshing" />
              ) : (
                <ZoTooltip title="Refresh">
                  <IconButton
                    aria-label="Refresh"
                    data-testid="tn-tenders-refresh"
                    onClick={() => void state.load(true)}
                  >
                    <RefreshIcon />
                  </IconButton>
                </ZoTooltip>
              )}
            </Box>
            <Typography data-testid="tn-tenders-last-updated" sx={{ fontSize: rem(13), color: "varn.muted" }}>
              {`Last updated: ${answer.last_run === undefined || answer.last_run === null ? "—" : textOf(answer.last_run)}`}
            </Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
              {HEADER_CHIPS.map((chip) => (
                <Chip
                  key={chip.label}
                  size="small"
                  data-testid={`tn-count-${chip.count}`}
                  label={`${chip.label} ${headerCount(answer, chip)}`}
                />
              ))}
            </Box>
            <Button
              fullWidth
              variant="outlined"
              data-testid="tn-tenders-open-portal"
              onClick={() => openTnTendersPortal(browser, portal)}
            >
              {`Open ${hostOf(portal)}`}
            </Button>
          </Box>
          <TenderFilters
            filter={state.filter}
            maxLakhs={state.maxLakhs}
            departments={answer.departments}
            districts={answer.districts}
            onChange={state.setFilter}
          />
          <Typography data-testid="tn-tenders-showing" sx={{ fontSize: rem(13) }}>
            {`Showing ${shown.length} of ${state.tenders.length} · sorted by closing date`}
          </Typography>
          {shown.length === 0 ? (
            <Typography sx={{ color: "varn.muted" }}>No tenders match these filters</Typography>
          ) : null}
          {shown.map((t, i) => (
            <_TenderCard
              // biome-ignore lint/suspicious/noArrayIndexKey: tenders come as scraped and may lack an id
              key={`${textOf(t.tender_id)}-${i}`}
              tender={t}
              onOpen={(link) => openTenderLink(browser, link, portal)}
              onCopy={(id) => void copy(id)}
            />
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/*
 * Draws the attendance entry page from two sources: a LabourHeadMarkState, which holds the chosen
 * site, date and day, and the LabourHeadSites passed in by the caller, which holds the site list
 * and shortlist. Taps and edits go to methods on those objects, and their changes bring a redraw;
 * the components here keep no state of their own. Errors from the day and from the site list have
 * separate panels with separate retries. Below them comes one of four things: a skeleton, nothing,
 * the day's cards or the empty-team message.
 */
import Check from "@mui/icons-material/Check";
import Groups from "@mui/icons-material/Groups";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type JsonMap, textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { useNotifier } from "../../ui/use-notifier";
import { DateField } from "../../widgets/date-field";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState } from "../../widgets/error-state";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { askOverStored } from "../../widgets/stored-question";
import { TonalButton } from "../../widgets/tonal-button";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { type LabourHeadMarkApi, LabourHeadMarkState } from "./labour-head-mark-state";
import type { LabourHeadSites } from "./labour-head-sites";
import { _dmyIso, _iso, _labourKey } from "./lh-format";
import { LhLabourCard } from "./lh-labour-card";
import { _ShortlistBar } from "./shortlist-bar";

/**
 * A fixed colour, the same in light and dark themes, unlike the varn colours used further down.
 */
const NOTICE_GREEN = "#047857";

export interface LabourHeadMarkViewProps {
  api: LabourHeadMarkApi;
  sites: LabourHeadSites;
  /**
   * Only push is needed, to open pages and questions over this one, so a caller can pass anything
   * that has it.
   */
  stack: Pick<PageStack, "push">;
  /**
   * Lets the caller fix the current time, as the tests do; when it is left out, undefined goes on
   * to the state.
   */
  now?: () => Date;
}

/**
 * The picker is locked while a save runs, so the date cannot be changed from here under a save in
 * progress. The limits come from the state's dateRange and are turned into ISO text for the field.
 */
function DateButton({ state }: { state: LabourHeadMarkState }) {
  const { min, max } = state.dateRange;
  return (
    <Box sx={{ alignSelf: "flex-start", minWidth: 140 }}>
      <DateField
        date={state.date}
        onDateChanged={state._pickDate}
        textTestId="lh-date"
        inputTestId="lh-date-input"
        disabled={state.saving}
        min={_iso(min)}
        max={_iso(max)}
      />
    </Box>
  );
}

/**
 * Offers the sites that LabourHeadSites makes visible for the current choice, with a star that
 * adds or removes the chosen one. The two controls lock separately: the select waits for an
 * attendance save, the star for a shortlist save. With no site chosen there is nothing to star, so
 * the button is left out.
 */
function SiteRow({ state }: { state: LabourHeadMarkState }) {
  const sites = state.sites;
  const visible = sites.visible(state.siteId);
  // A Material UI select expects its value to be among its options. When the chosen site is not in
  // the visible list, or none is chosen yet, the field gets an empty value instead.
  const listed = visible.some((s) => textOf(s.site_id) === state.siteId);
  // Picks the label only. An empty shortlist reads as all sites even with showAll off, since there
  // are no own sites to narrow to.
  const mine = sites.shortlist.length > 0 && !sites.showAll;
  const starred = sites.isShortlisted(state.siteId);
  // Used as the React key too, so the field is mounted afresh whenever the site or the number of
  // options changes. With S-1 chosen, going from 1 listed site to 2 turns lh-site-S-1-1 into
  // lh-site-S-1-2.
  const fieldKey = `lh-site-${state.siteId ?? "null"}-${visible.length}`;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <TextField
        key={fieldKey}
        data-testid={fieldKey}
        select
        fullWidth
        size="small"
        label={lt(mine ? "Site (my sites)" : "Site (all sites)")}
        value={listed ? state.siteId : ""}
        disabled={state.saving}
        onChange={(e) => state.chooseSite(e.target.value)}
      >
        {visible.map((s: JsonMap) => (
          <MenuItem key={textOf(s.site_id)} value={textOf(s.site_id)} sx={{ whiteSpace: "nowrap" }}>
            {`${s.shortlisted === true ? "★ " : ""}${textOf(s.site_name)}`}
          </MenuItem>
        ))}
      </TextField>
      {state.siteId !== undefined ? (
        <ZoTooltip title={lt(starred ? "Remove from my sites" : "Add to my sites")}>
          <span>
            <IconButton
              data-testid="lh-star"
              aria-label={lt(starred ? "Remove from my sites" : "Add to my sites")}
              aria-pressed={starred}
              disabled={sites.saving}
              onClick={() => {
                // Read at the moment of the click and checked again, because the check made while
                // drawing does not carry over into this callback.
                const id = state.siteId;
                // A failure shows in the site list's own error panel.
                if (id !== undefined) sites.toggle(id).catch(() => undefined);
              }}
            >
              {starred ? <Star sx={{ color: "#F59E0B" }} /> : <StarBorder />}
            </IconButton>
          </span>
        </ZoTooltip>
      ) : null}
    </Box>
  );
}

/**
 * Shown only when the day has at least one labourer. Save needs three things at once: no save
 * running, a saveOffer of ready, and an editable day. A day that is not editable also loses the
 * two bulk buttons and gains the note below Save, while its cards stay visible for reading.
 */
function DayBody({ state }: { state: LabourHeadMarkState }) {
  const day = state.day ?? {};
  const labourers = state.labourers;
  // An empty previous date leaves the copy button with its plain label; otherwise the formatted
  // date is added in brackets.
  const prev = textOf(day.prev_date);
  const editable = state.editable;
  return (
    <>
      <ZoSectionTitle
        title={`${textOf(day.site_name)} · ${state.presentCount}/${labourers.length} present`}
      />
      {state.waiting ? (
        <Typography
          data-testid="lh-waiting"
          role="status"
          sx={{ color: "varn.pending", fontWeight: 700, fontSize: rem(13) }}
        >
          {lt("Waiting to upload")}
        </Typography>
      ) : null}
      {editable ? (
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <TonalButton data-testid="lh-copy-prev" disabled={state.saving} onClick={state._copyPrevious}>
            {prev !== "" ? `Copy previous day (${_dmyIso(prev)})` : lt("Copy previous day")}
          </TonalButton>
          <TonalButton data-testid="lh-all-present" disabled={state.saving} onClick={state._allPresent}>
            {lt("All present")}
          </TonalButton>
        </Box>
      ) : null}
      {labourers.map((l) => (
        <LhLabourCard key={_labourKey(l)} labourer={l} state={state} />
      ))}
      <Button
        data-testid="lh-save"
        variant="contained"
        startIcon={<Check />}
        disabled={state.saving || state.saveOffer !== "ready" || !editable}
        onClick={() => void state._save()}
        sx={{ textTransform: "none", height: 48, fontWeight: 700 }}
      >
        {lt(state.saving ? "Saving…" : "Save attendance")}
      </Button>
      {editable ? null : (
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
          {lt("Only the last 7 days can be marked.")}
        </Typography>
      )}
    </>
  );
}

/** The Attendance Entry tab: one site's and date's marks for the head's own labourers. */
export function LabourHeadMarkView({ api, sites, stack, now }: LabourHeadMarkViewProps) {
  // The result is not used; the call is here so that the page redraws when the language changes.
  // The lt calls below take no language argument, and the child components redraw along with this
  // one.
  useLhLang();
  // The state raises its questions through ask, which opens them over this page's stack, so the
  // state itself needs no knowledge of the stack.
  const state = useScreenState(
    () => new LabourHeadMarkState({ api, sites, now, ask: (q) => askOverStored(stack, q) }),
  );
  // The site list belongs to the caller and can load or change without the mark state being
  // involved, so its version is watched separately.
  useNotifier(sites, () => sites.version);
  // Covers the time before the first site list, when no day is being read yet and loading alone
  // would not show the skeleton. The order of the checks at the bottom matters: a saveOffer of
  // none draws nothing before the labourer count is looked at, so a failed read is not reported as
  // a team without labour.
  const waiting = !sites.loaded && state.day === undefined && !state.sites.pending;
  return (
    <Box data-testid="lh-mark" sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
      <DateButton state={state} />
      <_ShortlistBar sites={sites} stack={stack} />
      <SiteRow state={state} />
      {state.error !== undefined ? (
        <Box data-testid="lh-error">
          <ErrorState message={state.error} onRetry={state.canRetry ? () => void state.retry() : undefined} />
        </Box>
      ) : null}
      {sites.error !== undefined ? (
        <Box data-testid="lh-sites-error">
          <ErrorState message={sites.error} onRetry={() => void sites.load()} />
        </Box>
      ) : null}
      {state.notice !== undefined ? (
        <Typography data-testid="lh-notice" role="status" sx={{ color: NOTICE_GREEN, fontWeight: 700 }}>
          {state.notice}
        </Typography>
      ) : null}
      {waiting || state.loading ? (
        <SkeletonBlock height={140} />
      ) : state.saveOffer === "none" ? null : state.labourers.length > 0 ? (
        <DayBody state={state} />
      ) : (
        <EmptyState
          icon={Groups}
          message={lt("No labour linked to this login yet. Ask the office (Admin) to link your labour.")}
        />
      )}
    </Box>
  );
}

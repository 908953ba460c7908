/*
 * Renders the reproduction card of one cow and the overview page of the herd. Both components hold
 * a state object through useScreenState, draw from its fields and call its methods on a tap, while
 * wording and colours come from the rules module. On the card, a button or the sheet of further
 * types gives an event type to the state's _add, which calls back into openEventPage and reads the
 * history again once that page settles with true. The overview reads when it opens and hands the
 * tapped cow's id to its caller. Record values pass through _text before display, so an absent
 * value shows as a dash, a zero or nothing, not as "undefined".
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import History from "@mui/icons-material/History";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { type Palette, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { blend } from "../../contrast";
import { L } from "../../labels";
import { textOn } from "../../text-on-tint";
import { showBottomSheet } from "../../ui/bottom-sheet";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import type { FarmServices } from "../farm-shared/farm-services";
import type { ReproEntryType } from "../farm-shared/repro-vocabulary";
import { openHealthEntry } from "./health-entry-screen";
import { openReproEntry } from "./repro-entry-screen";
import {
  _text,
  eventDetails,
  eventTitle,
  GREEN,
  overviewLine,
  reproIcon,
  reproStateColor,
  VIOLET,
} from "./repro-rules";
import { ReproOverviewState, type ReproRecord, ReproSectionState } from "./repro-section-state";

/**
 * The label is what the button shows; the type picks the icon, the test id and the page to open.
 * The two differ for "Pregnancy", which records a "Pregnancy Check". The types are plain strings
 * here, so the compiler does not check them against ReproEntryType.
 */
const ADD_BUTTONS: [label: string, eventType: string][] = [
  ["Heat", "Heat"],
  ["Insemination", "Insemination"],
  ["Pregnancy", "Pregnancy Check"],
  ["Calving", "Calving"],
];
/**
 * "Treatment / Note" has no icon of its own in the rules and gets the general notes icon.
 */
const MORE_TYPES: ReproEntryType[] = ["Dry-off", "Post-calving Issue", "Abortion", "Treatment / Note"];

/**
 * Picks the page for an event type and passes its promise on unchanged. The section state relies
 * on that result: true makes it read the history again, undefined leaves it as it is.
 */
function openEventPage(
  services: FarmServices,
  cow: Record<string, unknown>,
  isManager: boolean,
  eventType: string,
): Promise<true | undefined> {
  // An insemination is recorded on the health entry page, which takes the cow's id as text instead
  // of the whole record. This check must stay ahead of the general page below.
  if (eventType === "Insemination") {
    return openHealthEntry(services, { cowId: _text(cow.cow_id), kind: "Insemination", isManager });
  }
  // The cast checks nothing at run time. A type added to the buttons above has to be one that the
  // entry page knows.
  return openReproEntry(services, cow, eventType as ReproEntryType, isManager);
}

function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: rem(13), color: "text.secondary" }}>{label}</Typography>
      <Typography sx={{ fontSize: rem(13), fontWeight: 600, color, textAlign: "right" }}>{value}</Typography>
    </Box>
  );
}

/**
 * The state's colour as a chip's label: the chip's own grey fill lies over the card, so the label takes
 * the shade of the colour that reads on the two together.
 */
function stateOnChip(colour: string, palette: Palette): string {
  // White is laid over the paper in dark mode and black in light mode, to follow the chip's own
  // fill. On white paper with an opacity of 0.08, for example, black gives a ground of about 235
  // in each channel. If the chip gets another fill or variant, this calculation has to change with
  // it, or the label is matched to the wrong ground.
  const dark = palette.mode === "dark";
  const fill = blend(dark ? "#FFFFFF" : "#000000", palette.action.selectedOpacity, palette.background.paper);
  return textOn(colour, [fill], dark);
}

/**
 * Shows the summary as rows, with three ways to treat a missing value. Dates and the calving count
 * show a dash, the service counts show 0, and the expected calving, its basis and the planned
 * dry-off leave their row out.
 */
function Summary({ summary }: { summary: Record<string, unknown> }) {
  const { palette } = useTheme();
  const t = (key: string) => _text(summary[key]);
  // An empty state takes the fallback colour of the rules, slate, under the label "No data".
  const state = t("repro_state");
  // Only empty text is replaced, so a real 0 still shows as 0. A service without a bull reads like
  // "01/06/2025 · —".
  const dash = (v: string) => (v === "" ? "—" : v);
  const count = (key: string) => (t(key) === "" ? "0" : t(key));
  // The days are an addition to the date: "01/08/2025" with 49 reads "01/08/2025 (49 d)". Without
  // an expected calving the row is left out, and the days with it.
  const days = t("days_to_calving");
  return (
    <Box sx={{ mt: 1 }}>
      <Chip
        size="small"
        data-testid="repro-state"
        label={state === "" ? "No data" : state}
        sx={{ fontWeight: 700, color: stateOnChip(reproStateColor(state), palette), mb: 0.5 }}
      />
      <Row label="Last heat" value={dash(t("last_heat"))} />
      <Row
        label="Last service"
        value={t("last_service") === "" ? "—" : `${t("last_service")} · ${dash(t("last_bull_or_semen"))}`}
      />
      <Row
        label="Services (since calving / total)"
        value={`${count("services_since_calving")} / ${count("services_total")}`}
      />
      {t("expected_calving") !== "" ? (
        <Row
          label="Expected calving"
          value={`${t("expected_calving")}${days === "" ? "" : ` (${days} d)`}`}
          color={VIOLET}
        />
      ) : null}
      {t("planned_dry_off") !== "" ? <Row label="Planned dry-off" value={t("planned_dry_off")} /> : null}
      {t("expected_calving_basis") !== "" ? (
        <Typography sx={{ fontSize: rem(11), color: "text.secondary" }}>
          {t("expected_calving_basis")}
        </Typography>
      ) : null}
      <Row label="Last calving" value={dash(t("last_calving"))} />
      <Row label="Calvings (count)" value={dash(t("calvings"))} />
    </Box>
  );
}

/**
 * One line of the history. The details line is left out when the rules return empty text, and
 * isManager is passed on because the rules add the cost for a manager alone. The history mark
 * needs migrated to be exactly true; a 1 or the text "true" does not show it.
 */
export function _EventTile({ event, isManager }: { event: Record<string, unknown>; isManager: boolean }) {
  const type = _text(event.event_type);
  // The capital letter is needed: JSX takes a lowercase name for an HTML tag and would not render
  // the component held in the variable.
  const Icon = reproIcon(type);
  const details = eventDetails(event, isManager);
  return (
    <Box data-testid="repro-event" sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}>
      <Icon sx={{ color: type === "Insemination" ? VIOLET : GREEN }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="repro-event-title" sx={{ fontSize: rem(14), fontWeight: 600 }}>
          {eventTitle(event)}
        </Typography>
        {details !== "" ? (
          <Typography data-testid="repro-event-details" sx={{ fontSize: rem(12), color: "text.secondary" }}>
            {details}
          </Typography>
        ) : null}
      </Box>
      {event.migrated === true ? (
        <ZoTooltip title="Copied from existing records">
          <History
            sx={{ fontSize: rem(16), color: "text.secondary" }}
            aria-label="Copied from existing records"
          />
        </ZoTooltip>
      ) : null}
    </Box>
  );
}

/**
 * Shows the rarer event types in a bottom sheet. A tap closes the sheet with its type, which
 * becomes the result of the promise; undefined means that nothing was chosen.
 */
function chooseMore(services: FarmServices): Promise<ReproEntryType | undefined> {
  return showBottomSheet<ReproEntryType>(
    services.stack,
    (close) => (
      <List>
        {MORE_TYPES.map((type) => {
          const Icon = reproIcon(type);
          return (
            <ListItem key={type} disablePadding>
              <ListItemButton data-testid={`repro-more-${type}`} onClick={() => close(type)}>
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={type} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    ),
    { label: "More events" },
  );
}

/**
 * Passing initial changes how the card loads: it shows that record at once and sends no read until
 * an event is saved. Without it, the card reads the history itself.
 */
export interface CowReproSectionProps {
  services: FarmServices;
  cow: Record<string, unknown>;
  isManager: boolean;
  initial?: ReproRecord;
}

/**
 * Draws the card from a ReproSectionState. That object keeps the cow and the initial record it was
 * built with, so other values reach it through a newly built state and not by assignment here.
 */
export function CowReproSection({ services, cow, isManager, initial }: CowReproSectionProps) {
  const state = useScreenState(
    () =>
      new ReproSectionState(services.api, {
        cow,
        initial,
        // The state object knows nothing about pages; it gets this callback and sees just the
        // promise. That lets its tests replace the page with a scripted answer.
        openEvent: (type) => openEventPage(services, cow, isManager, type),
      }),
  );
  // The sheet has to settle before _add is called, because _add opens the entry page straight
  // away. A sheet closed without a choice ends here, with no page and no read.
  const more = async () => {
    const type = await chooseMore(services);
    if (type !== undefined) await state._add(type);
  };
  // The summary and the "no records" text wait for this flag, so a running or failed read is not
  // mistaken for an empty history. The add buttons do not wait, so an event can be recorded
  // meanwhile. The event list does not wait either: after a failed reload the events read before
  // stay visible below the error. The limit of 5 on the show-all button further down has to match
  // the fold in shownEvents.
  const ready = !state.loading && state.error === undefined;
  return (
    <Card variant="outlined" data-testid="cow-repro" sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(15) }}>
        Reproduction health
      </Typography>
      {state.loading ? <LinearProgress sx={{ height: 2, mt: 1 }} /> : null}
      {state.error !== undefined ? (
        <Box sx={{ mt: 1 }}>
          <Typography role="alert" data-testid="repro-error" sx={{ color: "error.main", fontSize: rem(13) }}>
            {state.error}
          </Typography>
          <Button
            size="small"
            startIcon={<Refresh />}
            data-testid="repro-retry"
            onClick={() => state._retry()}
          >
            Retry
          </Button>
        </Box>
      ) : null}
      {ready ? <Summary summary={state.summary} /> : null}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1.5 }}>
        {ADD_BUTTONS.map(([label, type]) => {
          const Icon = reproIcon(type);
          return (
            <Button
              key={type}
              size="small"
              variant="outlined"
              startIcon={<Icon />}
              data-testid={`repro-add-${type}`}
              onClick={() => void state._add(type)}
            >
              {label}
            </Button>
          );
        })}
        <Button size="small" variant="outlined" data-testid="repro-add-more" onClick={() => void more()}>
          More
        </Button>
      </Box>
      {ready && state.events.length === 0 ? (
        <Typography data-testid="repro-empty" sx={{ fontSize: rem(13), color: "text.secondary" }}>
          No reproduction records yet
        </Typography>
      ) : null}
      {state.shownEvents.map((event, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: migrated events may come without an id
        <_EventTile key={`${_text(event.event_id)}-${i}`} event={event} isManager={isManager} />
      ))}
      {state.events.length > 5 ? (
        <Button size="small" data-testid="repro-show-all" onClick={() => state.toggleShowAll()}>
          {state.showAll ? "Show fewer" : `Show all ${L.counted(state.events.length, "record", "records")}`}
        </Button>
      ) : null}
    </Card>
  );
}

/**
 * The presence of an answer decides what is drawn: without one, the error or a spinner; with one,
 * the counts and cows. An answer once received stays on screen if a later read fails, since a
 * failure does not clear it. The page offers no retry button; opening it again builds a new state
 * and reads again.
 */
export function ReproOverviewScreen({
  services,
  onOpenCow,
  onBack,
}: {
  services: FarmServices;
  /**
   * Gets the id as text whatever type the backend sent, so 10 arrives as "10", and a cow without
   * an id arrives as empty text.
   */
  onOpenCow: (cowId: string) => void;
  onBack: () => void;
}) {
  const state = useScreenState(() => new ReproOverviewState(services.api));
  // The paper is the only ground for the line's colour here, because the subtitle lies directly on
  // the card. The chip in Summary has its own fill in between and needs the blended ground of
  // stateOnChip.
  const { palette } = useTheme();
  // The state's colour marks the line; as text it takes the shade of it that reads on the card.
  const lineColour = (cow: ReproRecord) =>
    textOn(reproStateColor(_text(cow.repro_state)), [palette.background.paper], palette.mode === "dark");
  return (
    <FullPage
      title="Reproduction overview"
      onBack={onBack}
      testId="repro-overview"
      backTestId="repro-overview-back"
    >
      {state.answer === undefined ? (
        <Box
          sx={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: "60vh", p: 2 }}
        >
          {state.error !== undefined ? (
            <Typography role="alert" data-testid="repro-overview-error" sx={{ textAlign: "center" }}>
              {state.error}
            </Typography>
          ) : (
            <CircularProgress aria-label="Loading" />
          )}
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          <Box
            sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mb: 1.5 }}
            data-testid="repro-overview-counts"
          >
            {state.stateCounts.map(([s, n]) => (
              <Chip key={s} size="small" label={`${s} ${n}`} data-testid="repro-count" />
            ))}
            <Chip size="small" label={`Calving in 60 days: ${state.calvingSoon}`} data-testid="repro-count" />
          </Box>
          {state.cows.map((cow, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the backend's herd order, ids not promised unique
            <Card key={`${_text(cow.cow_id)}-${i}`} variant="outlined" sx={{ mb: 1 }}>
              <ListItemButton data-testid="repro-overview-cow" onClick={() => onOpenCow(_text(cow.cow_id))}>
                <ListItemText
                  primary={`${_text(cow.tag)} ${_text(cow.name)}`.trim()}
                  secondary={overviewLine(cow)}
                  slotProps={{ secondary: { sx: { color: lineColour(cow) } } }}
                />
                <ChevronRight aria-hidden />
              </ListItemButton>
            </Card>
          ))}
        </Box>
      )}
    </FullPage>
  );
}

/** The herd list's overview page; the open-cow action receives the cow id as text. */
export function openReproOverview(
  services: FarmServices,
  onOpenCow: (cowId: string) => void,
): Promise<unknown> {
  // The type never says that this page closes without a result. A chosen cow leaves through
  // onOpenCow, which does not close the overview, so the page stays on the stack unless the caller
  // removes it.
  return pushPage<never>(services.stack, "repro-overview", (close) => (
    <ReproOverviewScreen services={services} onOpenCow={onOpenCow} onBack={() => close()} />
  ));
}

/*
 * Draws the milking page and opens it on the page stack. The controls take their values from a
 * `FarmMilkingState` and report changes through `state.set`, so the form keeps no copy of them
 * here. Saving and retrying are passed to the state too; when a save moves it to another cow or
 * empties the numbers, the page simply redraws from it. Below the form, the entries of the chosen
 * date come from `state.day`.
 */
import Box from "@mui/material/Box";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { formatQtySheet } from "../../money";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { DraftBanner } from "../../widgets/draft-banner";
import { FullPage } from "../../widgets/full-page";
import { OfferedSave } from "../../widgets/offered-save";
import { askOverStored } from "../../widgets/stored-question";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { _CowPicker } from "./cow-picker";
import { _dateTile, _errorText, _n, _numField, _sectionTitle, _snack } from "./farm-desk-kit";
import { FarmMilkingState, MILK_SESSIONS } from "./farm-milking-state";

/**
 * A missing value becomes an empty string, but 0 stays "0", which a plain truth test would lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * Tests for absence, not for truth, so a FAT of 0 still counts as a value to show.
 */
const present = (v: unknown) => v !== undefined && v !== null;

export function FarmMilkingScreen({ services, onBack }: { services: FarmServices; onBack: () => void }) {
  // The last argument lets the state stop in the middle of a save and wait for a yes or no,
  // without knowing how the question is drawn; the stack it is asked on is the one this page was
  // pushed on.
  const state = useScreenState(
    () => new FarmMilkingState(services.api, services.now, _snack, (q) => askOverStored(services.stack, q)),
  );
  // `day` is a getter that filters and adds up at each access, so it is read once and the heading
  // and rows share one result. Its total covers the whole day while the rows stop at sixty, so the
  // heading can show more litres than the rows add up to.
  const day = state.day;
  // The cow picker's key contains the chosen cow. When a save moves on from one cow to the next,
  // the key changes and React mounts a new picker, dropping whatever the old one held in its own
  // state.
  return (
    <FullPage title="3 · Milking data" onBack={onBack} testId="farm-milking" backTestId="farm-milking-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <DraftBanner form={state} />
        <_CowPicker
          key={`milk-cow-${state.selected ?? ""}`}
          cows={state.cows}
          selected={state.selected}
          onChanged={(selected) => state.set({ selected })}
        />
        <_dateTile
          label="Date (auto)"
          date={state.date}
          onChange={(date) => state.set({ date })}
          testId="milk-date"
          now={services.now}
        />
        <ToggleButtonGroup
          data-testid="milk-session"
          exclusive
          fullWidth
          size="small"
          aria-label="Session"
          value={state.session}
          onChange={(_e, session: (typeof MILK_SESSIONS)[number] | null) => {
            // An exclusive group reports null when the button already pressed is tapped again;
            // ignoring that keeps a session chosen.
            if (session) state.set({ session });
          }}
        >
          {MILK_SESSIONS.map((s) => (
            <ToggleButton key={s} value={s} sx={{ textTransform: "none" }}>
              {s}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <_numField
          label="Milk"
          suffix="Ltr"
          testId="milk-litres"
          value={state.litres}
          onChange={(litres) => state.set({ litres })}
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <_numField
            label="FAT %"
            testId="milk-fat"
            value={state.fat}
            onChange={(fat) => state.set({ fat })}
          />
          <_numField
            label="SNF %"
            testId="milk-snf"
            value={state.snf}
            onChange={(snf) => state.set({ snf })}
          />
        </Box>
        <OfferedSave
          offer={state.saveOffer}
          saving={state.saving}
          data-testid="milk-save"
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Save & next cow"}
        </OfferedSave>
        <_errorText
          text={state.error}
          testId="milk-error"
          onRetry={state.canRetry ? () => void state.retry() : undefined}
        />
        <_sectionTitle text={`Entries on ${day.label} · ${formatQtySheet(day.total)} L`} />
        <Box data-testid="milk-day-rows">
          {day.rows.map((e, i) => (
            // Entries are shown as the backend lists them and rebuilt whole from each answer.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <DayRow key={i} entry={e} />
          ))}
        </Box>
      </Box>
    </FullPage>
  );
}

/**
 * Takes the entry as the backend sent it, so a field may be missing and is read through `text` or
 * `present`.
 */
function DayRow({ entry }: { entry: JsonMap }) {
  // An empty session is titled "Morning + Evening" below, so the row does not end in a bare dot.
  const session = text(entry.session);
  // One of the two values is enough for the quality line, and the absent one is drawn as a dash:
  // FAT 4.2 without SNF reads "FAT 4.2 · SNF -".
  const quality = present(entry.fat) || present(entry.snf);
  return (
    <Box
      data-testid="milk-day-row"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        py: 0.75,
        borderBottom: 1,
        borderColor: "divider",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="milk-day-row-title" sx={{ fontSize: rem(14) }}>
          {`${text(entry.cow_tag)} · ${session === "" ? "Morning + Evening" : session}`}
        </Typography>
        {quality ? (
          <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
            {`FAT ${present(entry.fat) ? text(entry.fat) : "-"} · SNF ${present(entry.snf) ? text(entry.snf) : "-"}`}
          </Typography>
        ) : null}
      </Box>
      <Typography data-testid="milk-day-row-litres" sx={{ fontFamily: "JetBrainsMono", fontWeight: 800 }}>
        {`${formatQtySheet(_n(entry.total_l))} L`}
      </Typography>
    </Box>
  );
}

/** Section 3's page; it stays open after each save and gives nothing back. */
export const openFarmMilking: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "farm-milking", (close) => (
    <FarmMilkingScreen services={services} onBack={() => close()} />
  ));

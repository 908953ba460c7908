/*
 * Draws the form for one cow's feed on one day and opens it as a page on the stack. The screen
 * keeps no form data of its own: the inputs write into one CowDailyFeedState through set and
 * setQty, and the two buttons call its _save, which checks the form and sends it. A plain save
 * ends in onSaved, which closes the page with true. The save-and-next path stays on the page and
 * hands its message to _snack.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { FormError } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import type { FarmServices } from "../farm-shared/farm-services";
import { CowDailyFeedState, cowChoice } from "./cow-daily-feed-state";
import { _num, _snack } from "./cow-farm-kit";
import { EntryDate } from "./entry-kit";

export interface CowDailyFeedProps {
  services: FarmServices;
  /**
   * Save & next cow walks this list in order, so its order decides which cow comes next.
   */
  cows: readonly JsonMap[];
  /**
   * May be empty, in which case the state uses its default feed items. The names also serve as
   * React keys of the quantity fields, so each should occur once.
   */
  items: readonly string[];
  onSaved: () => void;
  onBack: () => void;
}

/**
 * The cow drop-down is keyed by the chosen id, so when the state itself moves to another cow after
 * a save, the select is mounted afresh with that cow.
 */
export function CowDailyFeedScreen({ services, cows, items, onSaved, onBack }: CowDailyFeedProps) {
  // The same services.now sets the form's starting date and goes to the date picker, so both
  // follow one clock.
  const state = useScreenState(
    () => new CowDailyFeedState(services.api, cows, items, { now: services.now, onSaved, onNext: _snack }),
  );
  return (
    <FullPage title="Per-cow daily feed" onBack={onBack} testId="cow-feed-page" backTestId="cow-feed-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography sx={{ color: "varn.muted", fontSize: rem(13) }}>
          Counts as Out from stock automatically (no separate Out needed).
        </Typography>
        <ChoiceSelect
          key={`feedcow-${state.cowId ?? ""}`}
          label="Cow *"
          choices={state.cows.map(cowChoice)}
          value={state.cowId}
          onChange={(cowId) => state.set({ cowId })}
          testId="feedcow"
        />
        <EntryDate
          date={state.date}
          onPick={(date) => state.set({ date })}
          testId="cow-feed-date"
          now={services.now}
        />
        {state.items.map((item, i) => (
          <_num
            key={item}
            label={state.fieldLabel(i)}
            testId={`cow-feed-qty-${i}`}
            value={state.quantities[i]}
            onChange={(v) => state.setQty(i, v)}
          />
        ))}
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            data-testid="cow-feed-save"
            disabled={state.saving}
            onClick={() => void state._save()}
          >
            {state.saving ? "Saving…" : "Save"}
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            data-testid="cow-feed-next"
            disabled={state.saving}
            onClick={() => void state._save(true)}
          >
            Save &amp; next cow
          </Button>
        </Box>
        <FormError text={state.error} testId="cow-feed-error" />
      </Box>
    </FullPage>
  );
}

/** Settles true after a plain Save, undefined when the user goes back. */
export function openCowDailyFeed(
  services: FarmServices,
  cows: readonly JsonMap[],
  items: readonly string[],
): Promise<boolean | undefined> {
  // Save & next cow never calls onSaved, so going back after it still gives undefined: that result
  // does not mean nothing was stored.
  return pushPage<boolean>(services.stack, "cow-daily-feed", (close) => (
    <CowDailyFeedScreen
      services={services}
      cows={cows}
      items={items}
      onSaved={() => close(true)}
      onBack={() => close()}
    />
  ));
}

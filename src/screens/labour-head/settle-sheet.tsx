/*
 * Draws the sheet that gives labourers an opening balance of zero as of a date, in two steps:
 * check, then save. The state decides which step is on screen: without a preview the check button
 * shows, with one the preview box and the save button do. Changing the date or the scope clears
 * the preview, so the sheet falls back to the check step. showSettleSheet makes the state and
 * opens the sheet around it.
 */
import Check from "@mui/icons-material/Check";
import Search from "@mui/icons-material/Search";
import Verified from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { DateButton } from "../../widgets/form-kit/date-rows";
import { SheetError } from "../../widgets/form-kit/money-rows";
import { SheetBody, SheetNote, showSavingSheet } from "../../widgets/form-kit/sheet-frame";
import type { LhLangCode } from "../labour-lang/lh-lang";
import { lhIsEn, lt } from "../labour-lang/lh-texts";
import { useLhSheet } from "./lh-sheet-frame";
import { _Lbl } from "./pay-pieces";
import { type SettleApi, type SettlePreview, SettleState } from "./settle-state";

/**
 * Shared by the heading icon and the save button. The preview box writes the same colour out with
 * the alpha 1F, about 12 percent.
 */
const GREEN = "#10B981";

/**
 * Builds the preview box's text. Count 3, skipped 1 and names A, B, C give a first line that
 * starts with 3 and ends in "· 1 ✓", then "A, B, C" on the next line. A count of 0 gives only the
 * nothing-to-change text, even when some were skipped.
 */
function previewText(p: SettlePreview, lang: LhLangCode): string {
  if (p.count === 0) return lt("Nothing to change", lang);
  const skipped = p.skipped >= 1 ? ` · ${p.skipped} ✓` : "";
  // The state cuts the names to 12, so the count can be larger than the list under it. The line
  // break shows because the box sets its white space to pre-line.
  return `${p.count} ${lt("labour will get opening ₹0", lang)}${skipped}\n${p.names.join(", ")}`;
}

/**
 * Keeps no state of its own; what changes here is read from s. While s.saving is true the date and
 * both scope chips are disabled, so an answer belongs to the date and scope on screen. A running
 * check has already cleared the preview and shows the disabled check button; a running save keeps
 * it and shows "Saving…".
 */
function SettleSheet({ s, close }: { s: SettleState; close: (saved?: boolean) => void }) {
  // The save handler comes from the hook, which is also given close. The check button calls
  // s.check directly, as a check has to leave the sheet open for the save step.
  const { save, lang } = useLhSheet(s, close);
  return (
    <SheetBody onDragClosed={() => close()} handleTestId="lh-settle-handle">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Verified sx={{ color: GREEN }} aria-hidden />
        <_Lbl text="Settled up to date" size={18} strong />
      </Box>
      <SheetNote>{lt("settle_help", lang)}</SheetNote>
      {!lhIsEn(lang) && (
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
          Opening balance ₹0 for every labourer as of this date; only entries after it count.
        </Typography>
      )}
      <DateButton
        testId="lh-settle-date"
        caption={`${lt("Date", lang)}: `}
        label={lt("Date", lang)}
        date={s.date}
        bounds={s.bounds}
        onPick={(d) => s.setDate(d)}
        disabled={s.saving}
      />
      <Box role="group" aria-label="Scope" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Chip
          data-testid="lh-settle-this"
          label={s.head ? `${lt("This head", lang)} · ${s.head}` : lt("This head", lang)}
          color={s.allHeads ? "default" : "primary"}
          variant={s.allHeads ? "outlined" : "filled"}
          aria-pressed={!s.allHeads}
          disabled={s.saving}
          onClick={() => s.setAllHeads(false)}
        />
        <Chip
          data-testid="lh-settle-all"
          label={lt("All heads", lang)}
          color={s.allHeads ? "primary" : "default"}
          variant={s.allHeads ? "filled" : "outlined"}
          aria-pressed={s.allHeads}
          disabled={s.saving}
          onClick={() => s.setAllHeads(true)}
        />
      </Box>
      {s.preview && (
        <Box
          data-testid="lh-settle-preview"
          sx={{ p: 1.5, borderRadius: 2, bgcolor: "#10B9811F", whiteSpace: "pre-line", fontSize: rem(14) }}
        >
          {previewText(s.preview, lang)}
        </Box>
      )}
      <SheetError text={s.error} />
      {s.preview === undefined ? (
        <Button
          data-testid="lh-settle-check"
          variant="contained"
          fullWidth
          startIcon={<Search />}
          disabled={s.saving}
          onClick={() => void s.check()}
          sx={{ height: 50, textTransform: "none" }}
        >
          {lt("Check", lang)}
        </Button>
      ) : (
        <Button
          data-testid="lh-settle-save"
          variant="contained"
          fullWidth
          startIcon={<Check />}
          disabled={!s.canSave}
          onClick={save}
          sx={{ height: 50, bgcolor: GREEN, color: "#FFFFFF", textTransform: "none" }}
        >
          {s.saving ? lt("Saving…", lang) : lt("Save", lang)}
        </Button>
      )}
    </SheetBody>
  );
}

export const _SettleSheet = SettleSheet;

/** True only when the settle was saved. */
export async function showSettleSheet(
  stack: Pick<PageStack, "push">,
  api: SettleApi,
  head: string | undefined,
): Promise<boolean> {
  // A new state for each opening, so the date, scope and preview start from their defaults and
  // nothing carries over from an earlier sheet.
  const state = new SettleState(api, { head });
  return showSavingSheet(stack, state, SettleSheet, {
    label: lt("Settled up to date"),
    testId: "lh-settle-sheet",
  });
}

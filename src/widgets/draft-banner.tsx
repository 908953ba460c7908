import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { FormDraft } from "../offline/form-draft";
import { rem } from "../ui/rem";
import { indiaClock } from "./status-strip";

export function draftText(savedAt: Date): string {
  return `Not saved yet: your entry from ${indiaClock(savedAt)} is kept here`;
}

/** A form that keeps an entry that was not saved, as its state object offers it. */
export interface DraftForm {
  /** none on a page that keeps no drafts */
  readonly draft: FormDraft | undefined;
  /** fills the form from the kept entry and saves it */
  sendDraft(): Promise<void>;
  /** false while the form cannot save yet (its lists are still read) or a save runs; Discard stays */
  readonly canSendDraft: boolean;
}

/** Above a form: the entry of an earlier visit that was not saved, with "Send" and "Discard". */
export function DraftBanner({ form }: { form: DraftForm }) {
  const theme = useTheme();
  const draft = form.draft;
  const kept = draft?.offered;
  if (draft === undefined || kept === undefined) return null;
  const tone = theme.palette.varn.offline;
  return (
    <Box
      role="status"
      data-testid="draft-banner"
      sx={{
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${alpha(tone, 0.5)}`,
        bgcolor: alpha(tone, 0.1),
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Typography data-testid="draft-text" sx={{ fontSize: rem(14), fontWeight: 600 }}>
        {draftText(kept.savedAt)}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, justifyContent: "flex-end" }}>
        <Button data-testid="draft-discard" onClick={() => void draft.discard()}>
          Discard
        </Button>
        <Button
          data-testid="draft-send"
          variant="contained"
          disableElevation
          disabled={!form.canSendDraft}
          onClick={() => void form.sendDraft()}
        >
          Send
        </Button>
      </Box>
    </Box>
  );
}

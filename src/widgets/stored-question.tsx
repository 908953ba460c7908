/*
 * Puts a yes-or-no dialog on the page stack and turns the way it closes into a boolean promise.
 * The question, its optional detail lines and both button labels come from the caller, which
 * awaits the answer before it goes on.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import Typography from "@mui/material/Typography";
import { openPage, type PageStack } from "../ui/page-stack";
import type { StoredQuestion } from "../ui/recheck-write";
import { rem } from "../ui/rem";

/** Asks over what is stored: true only for the yes button, never for no, back or a tap beside it. */
export function askOverStored(stack: Pick<PageStack, "push">, q: StoredQuestion): Promise<boolean> {
  // The dialog has no title, so its text doubles as the accessible name. MUI calls onClose for
  // Escape and for a backdrop click, and both count as no. The closing comparison with true turns
  // any other result, undefined included, into false.
  return openPage<boolean>(stack, (close) => (
    <Dialog
      open
      onClose={() => close(false)}
      data-testid="stored-question"
      aria-labelledby="stored-question-text"
    >
      <DialogContent>
        <DialogContentText id="stored-question-text" data-testid="stored-question-text">
          {q.text}
        </DialogContentText>
        {q.lines && q.lines.length > 0 && (
          <Typography
            component="ul"
            data-testid="stored-question-lines"
            sx={{ mt: 1.5, mb: 0, pl: 2.5, fontSize: rem(14) }}
          >
            {q.lines.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are drawn once, in order
              <li key={i}>{line}</li>
            ))}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="stored-question-no" onClick={() => close(false)}>
          {q.no}
        </Button>
        <Button variant="contained" data-testid="stored-question-yes" onClick={() => close(true)}>
          {q.yes}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((yes) => yes === true);
}

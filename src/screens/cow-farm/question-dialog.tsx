/*
 * Shows a yes/no question as a modal dialog, drawn wholly from the `question` it is given. It does
 * not close itself: its buttons and a dismissal only call `answer`, and the owner must then pass
 * undefined to take it away.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";

export interface Question {
  testId: string;
  title: string;
  /** Shown one under the other; an empty line is a gap. */
  lines: string[];
  yes: string;
  /**
   * Gets true from the yes button, false from Cancel and undefined from a dismissal, so a caller
   * can tell a refusal from no answer.
   */
  answer(yes: boolean | undefined): void;
}

/** A modal yes/no question; dismissing it answers nothing. */
export function QuestionDialog({ question }: { question: Question | undefined }) {
  if (!question) return null;
  // Built from the testId, so questions open together need different ones.
  const titleId = `${question.testId}-title`;
  return (
    <Dialog
      open
      onClose={() => question.answer(undefined)}
      data-testid={question.testId}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId} data-testid={`${question.testId}-title`}>
        {question.title}
      </DialogTitle>
      <DialogContent>
        <Typography data-testid={`${question.testId}-text`} sx={{ whiteSpace: "pre-line" }}>
          {question.lines.join("\n")}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid={`${question.testId}-cancel`} onClick={() => question.answer(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          data-testid={`${question.testId}-save`}
          onClick={() => question.answer(true)}
        >
          {question.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Offers finance screens a question that can be awaited before a write, and a line for a bill's
 * totals. The question is a dialog pushed on the given page stack, and its promise settles once
 * that page closes. The two share no state.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";

/** Asks before a write: true only for the action button, never for Cancel, back or a tap beside it. */
export function askBeforeWrite(
  stack: Pick<PageStack, "push">,
  ask: { title: string; text: string; action: string; testId: string },
): Promise<boolean> {
  // Cancel closes with false, and so does the dialog's `onClose`, which Material UI calls for
  // Escape and a tap on the backdrop. If the page ends without a boolean, the final comparison
  // with `true` still makes it a no. Line breaks in the text are kept by `pre-line`.
  return openPage<boolean>(stack, (close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby={`${ask.testId}-title`}>
      <DialogTitle id={`${ask.testId}-title`}>{ask.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }} data-testid={`${ask.testId}-text`}>
          {ask.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" data-testid={ask.testId} onClick={() => close(true)}>
          {ask.action}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((yes) => yes === true);
}

/** One figure of a bill's totals: label left, amount right, strong rows bolder. */
export function TotalRow(props: { label: string; amount: string; strong?: boolean; color?: string }) {
  // A given colour applies to the amount alone; the label keeps the inherited one.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography sx={{ fontSize: rem(13), fontWeight: props.strong ? 700 : 400 }}>{props.label}</Typography>
      <Typography
        sx={{ fontSize: rem(13), fontWeight: props.strong ? 800 : 600, color: props.color ?? "inherit" }}
      >
        {props.amount}
      </Typography>
    </Box>
  );
}

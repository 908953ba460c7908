import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { FORM_ERROR_ATTR, useRevealError } from "../ui/first-error";
import { rem } from "../ui/rem";

/** The same red in both themes: an error must read the same whatever the page. */
export const ERROR_STATE_RED = "#EF4444";

export interface ErrorStateProps {
  message: string;
  onRetry?: () => void;
}

/** Shown in place of a screen's content when its load failed. */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography sx={{ color: ERROR_STATE_RED, fontSize: rem(14) }}>{message}</Typography>
      {onRetry && (
        <Button variant="text" onClick={() => onRetry()}>
          Try again
        </Button>
      )}
    </Box>
  );
}

export interface ErrorLineProps {
  message: string;
  testId: string;
  onRetry?: () => void;
  /** The text's own style: its colour and weight. */
  textSx?: SxProps<Theme>;
  /**
   * Scroll the line into view and focus the form's first error when it shows. By default only a refusal
   * or a failed save does: a failed read offers "Try again" and must not pull the page away.
   */
  reveal?: boolean;
}

/** A failure on one line inside a form, with "Try again" when reading again may mend it. */
export function ErrorLine({
  message,
  testId,
  onRetry,
  textSx,
  reveal = onRetry === undefined,
}: ErrorLineProps) {
  const ref = useRevealError<HTMLDivElement>(reveal ? message : undefined);
  return (
    <Box
      ref={ref}
      role="alert"
      data-testid={testId}
      {...(reveal ? { [FORM_ERROR_ATTR]: "" } : {})}
      sx={{ display: "flex", alignItems: "center", gap: 1 }}
    >
      <Typography sx={[{ fontSize: rem(13), flex: 1 }, ...(Array.isArray(textSx) ? textSx : [textSx])]}>
        {message}
      </Typography>
      {onRetry ? (
        <Button size="small" onClick={onRetry}>
          Try again
        </Button>
      ) : null}
    </Box>
  );
}

export interface FormErrorProps {
  /** Why the form was not sent; nothing is drawn while it is undefined or empty. */
  text: string | undefined;
  testId?: string;
  /** The line's own style (colour, weight, margins); text is 13 px at the phone's usual size. */
  sx?: SxProps<Theme>;
}

/**
 * Why a form was not sent or not saved, scrolled into view with the focus on it when it shows: it
 * often sits below Save, out of sight once the keyboard or a long form has pushed it down.
 */
export function FormError({ text, testId, sx }: FormErrorProps) {
  const shown = text === undefined || text === "" ? undefined : text;
  const ref = useRevealError<HTMLParagraphElement>(shown);
  if (shown === undefined) return null;
  return (
    <Typography
      ref={ref}
      role="alert"
      data-testid={testId}
      {...{ [FORM_ERROR_ATTR]: "" }}
      sx={[{ color: "error.main", fontSize: rem(13) }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {shown}
    </Typography>
  );
}

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";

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
      <Typography sx={{ color: ERROR_STATE_RED, fontSize: 14 }}>{message}</Typography>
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
}

/** A failure on one line inside a form, with "Try again" when reading again may mend it. */
export function ErrorLine({ message, testId, onRetry, textSx }: ErrorLineProps) {
  return (
    <Box role="alert" data-testid={testId} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography sx={[{ fontSize: 13, flex: 1 }, ...(Array.isArray(textSx) ? textSx : [textSx])]}>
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

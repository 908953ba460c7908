import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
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

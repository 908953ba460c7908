import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Component, createContext, type ReactNode } from "react";
import { ERROR_STATE_RED, ErrorLine, ErrorState } from "../widgets/error-state";

/** A piece whose code did not arrive; `retry` is what "Try again" does besides drawing it again. */
export class ScreenLoadError extends Error {
  override name = "ScreenLoadError";

  constructor(
    readonly retry: () => void,
    cause: unknown,
    /** The import was tried and failed: the browser keeps that failure, so only a reload mends it. */
    readonly reloads: boolean,
  ) {
    super("This screen could not be loaded. Check the connection and try again.", { cause });
  }
}

/** What a boundary shows in place of its piece. */
export interface PieceFailure {
  /** In plain words. */
  message: string;
  /** Present when trying again may mend it: the piece's code did not arrive. */
  retry?: () => void;
}

export type PieceFallback = (failure: PieceFailure) => ReactNode;

/** In place of a screen's body: the message, and "Try again" when the code did not come. */
export const screenFallback: PieceFallback = ({ message, retry }) => (
  <ErrorState message={message} onRetry={retry} />
);

const PART_NOT_LOADED = "This part could not be loaded. Check the connection and try again.";

/** For a small piece inside a screen (a grid of shortcuts): one line, so the screen around it stays. */
export const lineFallback: PieceFallback = ({ message, retry }) => (
  <ErrorLine
    testId="piece-failure"
    message={retry ? PART_NOT_LOADED : message}
    onRetry={retry}
    textSx={{ color: ERROR_STATE_RED }}
  />
);

/**
 * In place of a page stacked over the shell. The stack's host draws pages in the flow after the shell,
 * which itself fills the screen and turns inert under a page: a message left there would be out of
 * sight with nothing to tap. So it floats above the shell, with a way back to it.
 */
export function stackedPageFallback(onClose: () => void): PieceFallback {
  return (failure) => (
    <Box
      data-testid="stacked-page-failure"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1300,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
        bgcolor: "rgba(0, 0, 0, 0.5)",
      }}
    >
      <Box sx={{ bgcolor: "background.paper", color: "text.primary", borderRadius: 3, pb: 1, maxWidth: 360 }}>
        {screenFallback(failure)}
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button autoFocus onClick={onClose}>
            Close
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** True below a boundary: a piece loaded on demand there leaves its failure to it. */
export const InsideBoundary = createContext(false);

interface State {
  error: unknown;
}

/**
 * A piece that fails shows its failure in its own place and nothing around it goes: React takes the
 * whole page down for an error no boundary catches. A piece whose code did not arrive offers "Try
 * again", which imports it again without a reload when the browser never asked for it.
 */
export class PieceBoundary extends Component<{ children?: ReactNode; fallback?: PieceFallback }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    // Never asked for, so nothing is kept: its next showing, here or elsewhere, imports it afresh.
    if (error instanceof ScreenLoadError && !error.reloads) error.retry();
  }

  #retry = (error: ScreenLoadError) => {
    if (error.reloads) error.retry();
    this.setState({ error: undefined });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) {
      return <InsideBoundary.Provider value={true}>{this.props.children}</InsideBoundary.Provider>;
    }
    const show = this.props.fallback ?? screenFallback;
    if (error instanceof ScreenLoadError) {
      return show({ message: error.message, retry: () => this.#retry(error) });
    }
    return show({ message: error instanceof Error ? error.message : String(error) });
  }
}

import Button from "@mui/material/Button";
import { Suspense, useEffect, useLayoutEffect, useState } from "react";
import { Notifier } from "../notifier";
import { lazyScreen } from "./lazy-screen";
import { PieceBoundary } from "./piece-boundary";
import { useNotifier } from "./use-notifier";

export interface SnackBarShown {
  /** New for every `show`, so the host starts a fresh bar (and a fresh timer) even for the same text. */
  id: number;
  text: string;
  durationMs: number;
  action?: SnackBarAction;
}

/** A button on the bar; its tap is a fresh user gesture, which opening a tab or a share needs. */
export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

export interface SnackBarOptions {
  /** How long the bar stays, in milliseconds. */
  duration?: number;
  action?: SnackBarAction;
  /** Wait for the message on screen to go instead of replacing it, so both are read in turn. */
  queue?: boolean;
}

const DEFAULT_DURATION_MS = 4000;

/** The app's one snack bar: a new message replaces the one on screen unless it asks to queue. */
export class SnackBarService extends Notifier {
  #current: SnackBarShown | undefined;
  #waiting: SnackBarShown[] = [];
  #hosts = 0;
  #serial = 0;
  #barMissing = false;

  get current(): SnackBarShown | undefined {
    return this.#current;
  }

  /** The message on screen while the bar's code is missing, for the status strip to say instead. */
  get unshown(): string | undefined {
    return this.#barMissing ? this.#current?.text : undefined;
  }

  /** Called by the host while it cannot draw the bar; returns the end of that. */
  barMissing(): () => void {
    this.#barMissing = true;
    this.notify();
    return () => {
      this.#barMissing = false;
      this.notify();
    };
  }

  /** Without a mounted host this does nothing: a message must not surface later, out of context. */
  show(text: string, options: SnackBarOptions = {}): void {
    if (this.#hosts === 0) return;
    const shown = {
      id: ++this.#serial,
      text,
      durationMs: options.duration ?? DEFAULT_DURATION_MS,
      action: options.action,
    };
    if (options.queue && this.#current !== undefined) {
      this.#waiting.push(shown);
      return;
    }
    this.#current = shown;
    this.notify();
  }

  hideCurrent(): void {
    if (this.#current === undefined) return;
    this.#current = this.#waiting.shift();
    this.notify();
  }

  /** Called by the host; returns its unmount. */
  attachHost(): () => void {
    this.#hosts++;
    return () => {
      this.#hosts--;
      if (this.#hosts === 0) {
        this.#waiting = [];
        this.hideCurrent();
      }
    };
  }
}

export const snackBar = new SnackBarService();

/** Marks a bar at the foot of a screen (a save bar and its figures) that the snack bar must not cover. */
export const SNACK_CLEAR_ATTR = "data-snack-clear";

/** How far above the window's foot the marked bars on show reach; 0 without one. */
export function _footClearance(doc: Document): number {
  const foot = doc.documentElement.clientHeight;
  let top = foot;
  for (const bar of doc.querySelectorAll(`[${SNACK_CLEAR_ATTR}]`)) {
    if (bar.closest("[inert]") !== null) continue;
    const r = bar.getBoundingClientRect();
    if (r.height > 0 && r.top < foot && r.bottom > 0) top = Math.min(top, r.top);
  }
  return Math.max(0, foot - top);
}

// Most runs open without a message to show, so the bar's code loads with the first one.
const Snackbar = lazyScreen(() => import("@mui/material/Snackbar"));

/**
 * In place of a bar whose code did not come: the strip says the message, which goes after its time
 * as the bar's would. An action cannot be offered there; its message still is.
 */
function MessageWithoutBar({ service, shown }: { service: SnackBarService; shown: SnackBarShown }) {
  useEffect(() => service.barMissing(), [service]);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (service.current?.id === shown.id) service.hideCurrent();
    }, shown.durationMs);
    return () => clearTimeout(timer);
  }, [service, shown]);
  return null;
}

/** Mounted once by the root; shows what `snackBar.show` asks for. */
export function SnackBarHost({ service = snackBar }: { service?: SnackBarService }) {
  const current = useNotifier(service, () => service.current);
  useEffect(() => service.attachHost(), [service]);
  const [lift, setLift] = useState(0);
  const shownId = current?.id;
  useLayoutEffect(() => {
    if (shownId !== undefined) setLift(_footClearance(document));
  }, [shownId]);
  if (!current) return null;
  // Keyed by the message: each new one asks for the bar's code again, which may have come meanwhile.
  return (
    <PieceBoundary key={current.id} fallback={() => <MessageWithoutBar service={service} shown={current} />}>
      <Suspense fallback={null}>
        <Snackbar
          open
          message={current.text}
          // Above a save bar, so the count and amount it reports stay in sight (MUI's own gap: 8, 24).
          sx={lift > 0 ? { bottom: { xs: `${lift + 8}px`, sm: `${lift + 24}px` } } : undefined}
          // Read out when the reader is free, like the status strip: a snack reports, it does not interrupt.
          slotProps={{ content: { role: "status" } }}
          autoHideDuration={current.durationMs}
          action={
            current.action ? (
              <Button
                color="inherit"
                size="small"
                sx={{ fontWeight: 700 }}
                onClick={() => {
                  if (service.current?.id === current.id) service.hideCurrent();
                  current.action?.onClick();
                }}
              >
                {current.action.label}
              </Button>
            ) : undefined
          }
          onClose={(_, reason) => {
            // A tap elsewhere on the page must not swallow a message the user has not read.
            if (reason === "clickaway") return;
            if (service.current?.id === current.id) service.hideCurrent();
          }}
        />
      </Suspense>
    </PieceBoundary>
  );
}

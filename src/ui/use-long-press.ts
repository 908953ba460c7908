import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

export const LONG_PRESS_MS = 500;
/** A finger drifts a little while held; more than this is a scroll, not a press. */
const MOVE_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
  /** Swallows the click that ends a long press, so the row's tap action does not run as well. */
  onClickCapture: (e: MouseEvent) => void;
}

/**
 * A press held for about half a second runs `action`; a move or a release before then cancels it. The
 * context-menu event (a mouse's right button, and Android's own long-press signal) runs it too. With no
 * action the handlers do nothing, so a row that cannot be long-pressed keeps its ordinary taps.
 */
export function useLongPress(action: (() => void) | undefined, ms = LONG_PRESS_MS): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(action);
  latest.current = action;

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    latest.current?.();
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown: (e) => {
      fired.current = false;
      if (!latest.current || e.button > 0) return;
      cancel();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, ms);
    },
    onPointerMove: (e) => {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > MOVE_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e) => {
      if (!latest.current) return;
      e.preventDefault();
      // The timer may already have run it for this same press.
      if (fired.current && timer.current === undefined && origin.current === undefined) return;
      fire();
    },
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

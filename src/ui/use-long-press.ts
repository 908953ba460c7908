import { type MouseEvent, type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";

export const LONG_PRESS_MS = 500;
/** A finger drifts a little while held; past this many pixels the touch is a scroll, not a press. */
export const MOVE_TOLERANCE_PX = 10;

interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const windowTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * A press held for `LONG_PRESS_MS` without moving. The context-menu event (a long touch on Android, a
 * right click with a mouse) counts as well, but one press fires once even when both arrive.
 */
export class LongPress {
  #timer: unknown;
  #start: { x: number; y: number } | undefined;
  #fired = false;

  constructor(
    private readonly onLongPress: () => void,
    private readonly timers: Timers = windowTimers,
  ) {}

  down(x: number, y: number): void {
    this.cancel();
    this.#fired = false;
    this.#start = { x, y };
    this.#timer = this.timers.set(() => {
      this.#timer = undefined;
      this.#fire();
    }, LONG_PRESS_MS);
  }

  /** A press of another button (a right click): no timer, but the context menu it brings is a new press. */
  otherDown(): void {
    this.cancel();
    this.#fired = false;
  }

  move(x: number, y: number): void {
    if (!this.#start) return;
    if (Math.hypot(x - this.#start.x, y - this.#start.y) > MOVE_TOLERANCE_PX) this.cancel();
  }

  /** A release, a leave or a cancelled pointer ends the press. */
  cancel(): void {
    if (this.#timer !== undefined) this.timers.clear(this.#timer);
    this.#timer = undefined;
    this.#start = undefined;
  }

  contextMenu(): void {
    this.cancel();
    this.#fire();
  }

  #fire(): void {
    if (this.#fired) return;
    this.#fired = true;
    this.onLongPress();
  }
}

export interface LongPressHandlers {
  /**
   * Marks a row whose long press does something now, so a check can find each one and ask for the
   * visible control beside it.
   */
  "data-long-press"?: "true";
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent): void;
}

/** Handlers to spread on an element; `disabled` lets nothing fire. */
export function useLongPress(onLongPress: () => void, { disabled = false } = {}): LongPressHandlers {
  const latest = useRef({ onLongPress, disabled });
  latest.current = { onLongPress, disabled };
  const press = useRef<LongPress | null>(null);
  press.current ??= new LongPress(() => {
    if (!latest.current.disabled) latest.current.onLongPress();
  });
  const p = press.current;
  useEffect(() => () => p.cancel(), [p]);
  return {
    ...(disabled ? {} : { "data-long-press": "true" as const }),
    onPointerDown: (e) => {
      // Only the main button is timed: a right click comes as the context menu.
      if (e.button === 0) p.down(e.clientX, e.clientY);
      else p.otherDown();
    },
    onPointerMove: (e) => p.move(e.clientX, e.clientY),
    onPointerUp: () => p.cancel(),
    onPointerLeave: () => p.cancel(),
    onPointerCancel: () => p.cancel(),
    onContextMenu: (e) => {
      e.preventDefault();
      p.contextMenu();
    },
  };
}

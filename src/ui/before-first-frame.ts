/** Input that must be drawn at once: a controlled field shows what was typed only once re-drawn. */
const INPUT_EVENTS = [
  "pointerdown",
  "keydown",
  "beforeinput",
  "input",
  "change",
  "paste",
  "drop",
  "compositionstart",
] as const;

/**
 * Calls `end` once, at the soonest of: `reads` settled, the next frame, the user's next input.
 * Gives back a stop that drops the call; nothing where no frame is drawn (no window) and so no wait.
 */
export function untilReadsOrFrame(reads: Promise<unknown>, end: () => void): (() => void) | undefined {
  if (typeof window === "undefined") return undefined;
  let live = true;
  const stop = () => {
    if (!live) return;
    live = false;
    cancelAnimationFrame(frame);
    for (const type of INPUT_EVENTS) window.removeEventListener(type, finish, true);
  };
  const finish = () => {
    if (!live) return;
    stop();
    end();
  };
  const frame = requestAnimationFrame(finish);
  // Capture on the window runs before the app's own handlers see the input.
  for (const type of INPUT_EVENTS) window.addEventListener(type, finish, true);
  void reads.then(finish, finish);
  return stop;
}

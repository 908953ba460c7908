/**
 * Runs `work` once the frame under way is painted: a task just after the next animation frame. Where
 * no frame comes (no window, a hidden page, a frame held up) it runs after `latest` ms at most.
 */
export function afterPaint(work: () => void, latest = 100): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    work();
  };
  const late = setTimeout(run, typeof document === "undefined" || document.hidden ? 0 : latest);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * How much of the bottom of the window the on-screen keyboard covers, in CSS pixels, and word when
 * that changes. Without `visualViewport` (an old web view) nothing is covered.
 */
export function keyboardInset(): number {
  const vv = globalThis.visualViewport;
  if (!vv || typeof globalThis.innerHeight !== "number") return 0;
  return Math.max(0, Math.round(globalThis.innerHeight - vv.height - vv.offsetTop));
}

/** Returns the unsubscribe function. */
export function onKeyboardInsetChange(listener: () => void): () => void {
  const vv = globalThis.visualViewport;
  if (!vv) return () => {};
  vv.addEventListener("resize", listener);
  vv.addEventListener("scroll", listener);
  return () => {
    vv.removeEventListener("resize", listener);
    vv.removeEventListener("scroll", listener);
  };
}

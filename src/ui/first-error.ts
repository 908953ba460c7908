import { type RefObject, useEffect, useRef } from "react";

/** Marks a line that says why a form was not sent; fields the form refused carry `aria-invalid`. */
export const FORM_ERROR_ATTR = "data-form-error";

const ERROR_SELECTOR = `[aria-invalid="true"], [${FORM_ERROR_ATTR}]`;

/**
 * Scrolls the first refused field or error line of the form holding `from` into view and gives it the
 * focus, so a refusal below the fold is seen and a screen reader starts there. A sheet or dialog is a
 * form of its own; pages under the top one are inert and never searched.
 */
export function revealFirstError(from: Element): HTMLElement | undefined {
  const scope: ParentNode = from.closest('[role="dialog"]') ?? from.ownerDocument;
  const first = Array.from(scope.querySelectorAll<HTMLElement>(ERROR_SELECTOR)).find(
    (el) => el.closest("[inert]") === null && el.getClientRects().length > 0,
  );
  if (first === undefined) return undefined;
  // "center" keeps a sticky save bar or the bottom navigation from hiding the line.
  first.scrollIntoView({ block: "center" });
  if (first.tabIndex < 0 && !first.hasAttribute("tabindex")) first.tabIndex = -1;
  first.focus({ preventScroll: true });
  return first;
}

/**
 * Reveals the form's first error each time `error` turns up or changes; nothing while it is absent or
 * empty. Attach the ref to the element that shows it.
 */
export function useRevealError<T extends HTMLElement>(error: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  const shown = error === null || error === false || error === "" ? undefined : error;
  useEffect(() => {
    if (shown !== undefined && ref.current) revealFirstError(ref.current);
  }, [shown]);
  return ref;
}

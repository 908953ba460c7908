/**
 * What a form built from a read offers: Save once that read has answered, a disabled Save while it
 * is under way, and no Save at all when it failed, for then the form shows nothing that was read and
 * a save would store an entry nobody saw.
 */
export type SaveOffer = "ready" | "waiting" | "none";

/** `answered`: the form on show was built from an answer for what is chosen now. */
export function saveOffer(answered: boolean, failed: boolean): SaveOffer {
  if (answered) return "ready";
  return failed ? "none" : "waiting";
}

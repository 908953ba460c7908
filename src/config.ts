/** Sent with every backend request as "X-App-Version" and shown on the splash. */
export const APP_VERSION = "0.3.79+86";

/** The one login that may open the state e-tender list; compared trimmed and lower-cased. */
export const TENDERS_USER: string =
  (import.meta.env?.VITE_TENDERS_USER as string | undefined) ?? "tenderuser";

/**
 * The backend's base address. Empty means the origin the app was served from, under "/lumo-api";
 * it must be https, which the client checks at start.
 */
export function apiBaseUrl(
  origin: string,
  configured: string | undefined = import.meta.env?.VITE_API_BASE_URL,
): string {
  const value = (configured ?? "").trim();
  return value !== "" ? value : `${origin}/lumo-api`;
}

/**
 * The state e-tender portal, opened by the tender list's portal button and for a tender without a
 * usable link. Only an https address is taken; otherwise the local backend's stand-in page.
 */
export function tendersPortalUrl(
  origin: string,
  configured: string | undefined = import.meta.env?.VITE_TENDERS_PORTAL_URL,
): string {
  const value = (configured ?? "").trim();
  return value.startsWith("https://") ? value : `${origin}/tn-portal/`;
}

/**
 * The limit on one request attempt, in milliseconds: the engine's own 20 s unless a build sets
 * VITE_ATTEMPT_LIMIT_MS (the soak's build shortens it, so a hung answer costs seconds, not minutes).
 */
export function attemptLimitMs(
  configured: string | undefined = import.meta.env?.VITE_ATTEMPT_LIMIT_MS,
): number | undefined {
  const ms = Number(configured);
  return configured !== undefined && configured.trim() !== "" && Number.isFinite(ms) && ms > 0
    ? ms
    : undefined;
}

/** Sent with every backend request as "X-App-Version" and shown on the splash. */
export const APP_VERSION = "0.3.79+86";

/** The one login that may open the state e-tender list; compared trimmed and lower-cased. */
export const TENDERS_USER: string =
  (import.meta.env?.VITE_TENDERS_USER as string | undefined) ?? "tenderuser";

import type { ApiClient } from "../api/api-client";
import type { FileStore } from "../platform/file-store";

/** Where the forms keep their drafts, and whose login they are for; set once at start-up. */
export interface DraftFiles {
  files: FileStore;
  /** the login now, read when a form opens */
  user(): string | undefined;
}

let registered: DraftFiles | undefined;

/**
 * Gives the forms the app-support directory for their drafts, and ties the drafts to the client's
 * wipes: a logout the user asked for removes every draft of that login; a session that ended without
 * one keeps them for its next login, as the queue is kept. The drafts' code loads only when a wipe
 * needs it, so start-up carries none of it.
 */
export function registerFormDrafts(api: Pick<ApiClient, "addResetHook" | "session">, files: FileStore): void {
  registered = { files, user: () => api.session.username };
  api.addResetHook(({ user, kept }) => {
    if (kept || user === undefined) return;
    return import("./drafts").then((m) => m.draftsOf(files).removeAll(user));
  });
}

export function registeredDraftFiles(): DraftFiles | undefined {
  return registered;
}

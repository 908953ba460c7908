/*
 * Builds the dues state from the API client and hands it to the view; the session's roles decide
 * whether an engineer can be picked.
 */
import type { ApiClient } from "../../api/api-client";
import { useScreenState } from "../../ui/screen-state";
import { _DuesScreenState } from "./dues-state";
import { DuesView } from "./dues-view";

/** The "dues" route: what the company still owes its suppliers. */
export function DuesScreen({ api }: { api: ApiClient }) {
  const { session } = api;
  const state = useScreenState(
    () =>
      new _DuesScreenState({
        api: {
          // Wrapped in arrows so the client stays the receiver of its own methods.
          accountDues: (engineer) => api.accountDues(engineer),
          accountEngineers: () => api.accountEngineers(),
        },
        picksEngineer: session.hasRole("Admin") || session.hasRole("Accountant"),
      }),
  );
  return <DuesView state={state} />;
}

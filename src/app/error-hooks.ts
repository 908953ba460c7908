import type { ErrorInfo } from "react";
import type { GlobalErrorSource } from "../platform/global-errors";

export const FRAMEWORK_ERROR_EVENT = "react_error";

interface Logger {
  clientLog(event: string, options?: { error?: string; extra?: Record<string, unknown> }): Promise<void>;
}

type ReactErrorHandler = (error: unknown, info: ErrorInfo) => void;

export interface RootErrorOptions {
  onUncaughtError: ReactErrorHandler;
  onCaughtError: ReactErrorHandler;
}

function errorText(error: unknown): string {
  return error instanceof Error ? String(error.message || error) : String(error);
}

/**
 * Sends unexpected errors to the office's log. React's own default for uncaught errors calls
 * `reportError`, which would fire window "error" and log one render error twice; so the framework
 * errors go to the previous handler or the console instead, and only the window's own go as "uncaught".
 */
export function _installClientErrorHooks(
  api: Logger,
  globalErrors: GlobalErrorSource,
  previous: Partial<RootErrorOptions> = {},
): RootErrorOptions & { uninstall: () => void } {
  const framework =
    (before: ReactErrorHandler | undefined): ReactErrorHandler =>
    (error, info) => {
      void api.clientLog(FRAMEWORK_ERROR_EVENT, {
        error: errorText(error),
        extra: info?.componentStack ? { component_stack: info.componentStack.slice(0, 2000) } : {},
      });
      if (before) before(error, info);
      else console.error(error);
    };
  const uninstall = globalErrors.listen((error) => {
    void api.clientLog("uncaught", { error: errorText(error) });
  });
  return {
    onUncaughtError: framework(previous.onUncaughtError),
    onCaughtError: framework(previous.onCaughtError),
    uninstall,
  };
}

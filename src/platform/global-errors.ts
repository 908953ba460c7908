/** An error nobody caught: a throwing timer or event handler, or a rejected promise nobody awaited. */
export type GlobalErrorHandler = (error: unknown) => void;

export interface GlobalErrorSource {
  /** The handler takes the error as handled; returns the uninstall function. */
  listen(handler: GlobalErrorHandler): () => void;
}

export const windowErrors: GlobalErrorSource = {
  listen(handler) {
    const onError = (e: ErrorEvent) => {
      e.preventDefault();
      handler(e.error ?? e.message);
    };
    const onRejection = (e: PromiseRejectionEvent) => {
      e.preventDefault();
      handler(e.reason);
    };
    window.addEventListener("error", onError);
    window.addEventListener("unhandledrejection", onRejection);
    return () => {
      window.removeEventListener("error", onError);
      window.removeEventListener("unhandledrejection", onRejection);
    };
  },
};

import { Component, type ReactNode } from "react";
import { ScreenLoadError } from "../ui/lazy-screen";
import { ErrorState } from "../widgets/error-state";

interface State {
  error: unknown;
}

/**
 * A screen that fails to render shows its error in place of the body; the header stays usable. A
 * screen whose code did not arrive offers "Try again", which imports it again without a reload.
 */
export class BodyErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  #retry = (error: ScreenLoadError) => {
    error.retry();
    this.setState({ error: undefined });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof ScreenLoadError) {
      return <ErrorState message={error.message} onRetry={() => this.#retry(error)} />;
    }
    return <ErrorState message={error instanceof Error ? error.message : String(error)} />;
  }
}

import { Component, type ReactNode } from "react";
import { ErrorState } from "../widgets/error-state";

interface State {
  error: unknown;
}

/** A screen that fails to render shows its error in place of the body; the header stays usable. */
export class BodyErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    return <ErrorState message={error instanceof Error ? error.message : String(error)} />;
  }
}

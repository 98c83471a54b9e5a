import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorLog } from '../platform/errorLog';

interface Props {
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Sends errors of the screens to the error log. React still reports them itself (its default
 * onCaughtError logs to the console), and a failed tree shows a plain message instead of a blank page.
 */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void ErrorLog.record(error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <p role="alert">Un problème est survenu, merci de réessayer.</p>;
    }
    return this.props.children;
  }
}

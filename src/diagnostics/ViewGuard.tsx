import { Component, type ErrorInfo, type ReactNode } from 'react';

import { BROKEN_PANEL } from './BrokenPanel';
import { stackOf, type CrashRecorder } from './crashLog';
import { CrashLogContext } from './crashLogContext';

interface State {
  failed: boolean;
}

/**
 * Replaces its subtree with the broken panel when rendering it throws, so the rest of the
 * screen keeps working. The error goes to the crash log once, as "framework".
 */
export class ViewGuard extends Component<{ children?: ReactNode }, State> {
  static contextType = CrashLogContext;
  declare context: CrashRecorder;
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.context.record(error, stackOf(error) ?? info.componentStack ?? null, 'framework');
    } catch {
      // The log never throws; this only keeps a broken recorder from taking the panel down.
    }
  }

  render(): ReactNode {
    return this.state.failed ? BROKEN_PANEL : this.props.children;
  }
}

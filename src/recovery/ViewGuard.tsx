import { Component, useContext, type ErrorInfo, type ReactNode } from 'react';

import { BROKEN_PANEL } from './BrokenPanel';
import { stackOf } from '../core/values';
import type { CrashRecorder } from './crashLog';
import { CrashLogContext } from './crashLogContext';

interface BoundaryProps {
  log: CrashRecorder;
  children?: ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.log.record(error, stackOf(error) ?? info.componentStack ?? null, 'framework');
    } catch {
      // The log never throws; this only keeps a broken recorder from taking the panel down.
    }
  }

  render(): ReactNode {
    return this.state.failed ? BROKEN_PANEL : this.props.children;
  }
}

/**
 * Replaces its subtree with the broken panel when rendering it throws, so the rest of the
 * screen keeps working. The error goes to the crash log once, as "framework".
 */
export function ViewGuard({ children }: { children?: ReactNode }) {
  return <Boundary log={useContext(CrashLogContext)}>{children}</Boundary>;
}

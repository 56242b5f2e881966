import { Component, useContext, type ErrorInfo, type ReactNode } from 'react';

import { BROKEN_PANEL } from './BrokenPanel';
import { stackOf } from '../core/values';
import type { CrashRecorder } from './crashLog';
import { CrashLogContext } from './crashLogContext';

interface GuardProps {
  children?: ReactNode;
  /** Stands in for the failed subtree; the broken panel when not given. */
  fallback?: ReactNode;
  /** Told once, after the entry is in the crash log, so its owner can act on the failure. */
  onFailure?: (error: unknown) => void;
}

interface BoundaryProps extends GuardProps {
  log: CrashRecorder;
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
    this.props.onFailure?.(error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? BROKEN_PANEL : this.props.fallback;
  }
}

/**
 * Replaces its subtree with the broken panel when rendering it throws, so the rest of the
 * screen keeps working. The error goes to the crash log once, as "framework".
 */
export function ViewGuard(props: GuardProps) {
  return <Boundary log={useContext(CrashLogContext)} {...props} />;
}

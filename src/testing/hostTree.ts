import type { TestInstance } from 'test-renderer';

// The test renderer shows host views only; these reach what a test needs beyond them.

/** Every host view of a native type ("RNCWebView", "RNSVGLine", "Modal"), in tree order. */
export function hostsOf(root: TestInstance, type: string): TestInstance[] {
  return root.queryAll((node) => node.type === type);
}

interface FiberLike {
  type: unknown;
  memoizedProps: Record<string, any>;
  stateNode: unknown;
  return: FiberLike | null;
}

function owner(host: TestInstance, component: unknown): FiberLike {
  for (let f = host.unstable_fiber as FiberLike | null; f !== null; f = f.return) {
    if (f.type === component) return f;
  }
  throw new Error('no such component above the host view');
}

/** The props of the nearest component of this type that rendered the host view. */
export const ownerProps = (host: TestInstance, component: unknown): Record<string, any> =>
  owner(host, component).memoizedProps;

/** The instance of that component, which is what a ref to it holds. */
export const ownerInstance = (host: TestInstance, component: unknown): unknown =>
  owner(host, component).stateNode;

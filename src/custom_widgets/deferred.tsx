import React, { Component, Suspense, lazy, useState, type ReactNode } from 'react';

import { texts } from '../texts';
import { debugLog } from '../utils/debug_log';
import { namedErrorText } from '../utils/error_text';
import { RetryNotice } from './hub_unreachable';

// The code of a part could not be fetched (no network, the server gone). Other errors of the part
// are not this boundary's to show.
class PartLoadError extends Error {
  constructor(cause: unknown) {
    super(namedErrorText(cause));
    this.name = 'PartLoadError';
  }
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };
type BoundaryState = { failed: PartLoadError | null; other: unknown };

class LoadBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: null, other: null };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return error instanceof PartLoadError ? { failed: error } : { other: error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PartLoadError) debugLog(`Part not loaded: ${error.message}`);
  }

  override render(): ReactNode {
    // Passed on to the boundary above, as if this one were not there.
    if (this.state.other !== null) throw this.state.other;
    if (this.state.failed !== null)
      return <RetryNotice message={texts.common.partNotLoaded} onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

// A component whose code is fetched on its first showing. Until it has arrived the place shows
// `placeholder` (nothing by default), so the parts around it keep their layout. When the fetch
// fails, the place (and only it) says so and offers to try again.
export function deferred<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  placeholder: React.ReactNode = null,
): (props: P) => React.JSX.Element {
  // React.lazy keeps a failed import for good: a retry needs a new one.
  let failed = false;
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failed = true;
        throw new PartLoadError(error);
      }
    });
  let Lazy = makeLazy();
  function Deferred(props: P): React.JSX.Element {
    const [attempt, setAttempt] = useState(0);
    const retry = (): void => {
      if (failed) {
        failed = false;
        Lazy = makeLazy();
      }
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={placeholder}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Deferred;
}

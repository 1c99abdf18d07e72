import React, { Suspense, lazy } from 'react';

// A component whose code is fetched on its first showing. Until it has arrived the place shows
// `placeholder` (nothing by default), so the parts around it keep their layout.
export function deferred<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  placeholder: React.ReactNode = null,
): (props: P) => React.JSX.Element {
  const Lazy = lazy(async () => ({ default: await load() }));
  function Deferred(props: P): React.JSX.Element {
    return (
      <Suspense fallback={placeholder}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Deferred;
}

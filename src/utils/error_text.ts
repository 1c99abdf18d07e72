// The three ways an error is written out, each named by what it gives.

// "TypeError: fetch failed (connect ECONNREFUSED)": the debug log's form, and the cloud client's
// failure text, with the low-level reason that fetch keeps in `cause`.
export function namedErrorText(error: unknown): string {
  if (error instanceof Error) {
    const base = error.message ? `${error.name}: ${error.message}` : error.name;
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message && !base.includes(cause.message)) {
      return `${base} (${cause.message})`;
    }
    return base;
  }
  return String(error);
}

// "fetch failed: connect ECONNREFUSED": the download sheet's red text.
export function errorMessageWithCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? cause.message : undefined;
  return causeText && causeText !== error.message ? `${error.message}: ${causeText}` : error.message;
}

// "fetch failed": the message alone.
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

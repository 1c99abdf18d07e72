// The app's one diagnostic sink: one line per call, masked before anything is written.

const KEEP_LINES = 500;
const lines: string[] = [];

type Masker = (line: string) => string;
const maskers: Masker[] = [];

// Masking rules are registered by the modules that know which values are secret.
export function addLogMasker(masker: Masker): void {
  maskers.push(masker);
}

export function maskLine(line: string): string {
  return maskers.reduce((text, masker) => masker(text), line);
}

export function debugLog(line: string): void {
  const masked = maskLine(line.replace(/[\r\n]+/g, ' '));
  lines.push(masked);
  if (lines.length > KEEP_LINES) lines.splice(0, lines.length - KEEP_LINES);
  if (__DEV__) {
    // eslint-disable-next-line no-console -- the single place that writes to the console
    console.log(masked);
  }
}

export function recentLogLines(): readonly string[] {
  return lines;
}

export function clearLogLines(): void {
  lines.length = 0;
}

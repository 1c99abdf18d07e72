// State kept at module level (a shared record, an open dialog, a set-up done once) outlives a
// test. Each owner says here how to start it afresh, and jest.setup.ts runs them all after every
// test, so no test can forget one. Nothing runs them in the app.
const resets: (() => void)[] = [];

export function onTestReset(reset: () => void): void {
  resets.push(reset);
}

export function runTestResets(): void {
  for (const reset of resets) reset();
}

/*
 * Checks, inside V8 contexts, that removeHermesGaps takes away the listed features, keeps the
 * others and narrows date parsing. Each call of run builds its own context, so no expression sees
 * what an earlier one left behind.
 */
import vm from 'node:vm';

import { removeHermesGaps } from './hermes_gaps';

function hermesRealm(): vm.Context {
  const context = vm.createContext({});
  removeHermesGaps(context);
  return context;
}

const run = (source: string): unknown => vm.runInContext(source, hermesRealm());

test.each([
  ['[2, 1].toSorted', 'undefined'],
  ['[2, 1].toReversed', 'undefined'],
  ['[2, 1].with', 'undefined'],
  ['new Uint8Array(1).toSorted', 'undefined'],
  ['globalThis.FinalizationRegistry', 'undefined'],
  ['globalThis.WebAssembly', 'undefined'],
  ['Intl.Segmenter', 'undefined'],
  ['Intl.DateTimeFormat', 'function'],
  ['[2, 1].sort', 'function'],
  ['WeakRef', 'function'],
])('%s is %s there', (expression, type) => {
  expect(run(`typeof ${expression}`)).toBe(type);
});

test.each([
  ['Jan 2, 2026', false],
  ['2026/01/02', false],
  ['2026-01-02', true],
  ['2026-01-02T10:00:00.000Z', true],
  ['Fri, 02 Jan 2026 10:00:00 GMT', true],
])('new Date(%j) is a valid date: %s', (text, valid) => {
  // The constructor and Date.parse are replaced separately, so both are checked with the same
  // text. JSON.stringify turns that text into a quoted literal of the source.
  expect(run(`!Number.isNaN(new Date(${JSON.stringify(text)}).getTime())`)).toBe(valid);
  expect(run(`!Number.isNaN(Date.parse(${JSON.stringify(text)}))`)).toBe(valid);
});

test("a date's own text reads back, and dates stay dates", () => {
  expect(run('const d = new Date(2026, 0, 2, 10); new Date(d.toString()).getTime() === d.getTime()')).toBe(
    true,
  );
  expect(run('new Date(0) instanceof Date && Object.prototype.toString.call(new Date(0))')).toBe(
    '[object Date]',
  );
});

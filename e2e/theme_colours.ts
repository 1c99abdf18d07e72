import type { Page } from 'playwright-core';

import { OWN_COLOUR_KEYS, palettes, type ColorScheme } from '../src/theme';
import { waitFor } from './harness';

// What keeps its own colours in both themes, with all that it holds: the pairing code's square,
// the video area, the scanner's picture and the hub page's frame.
const OWN_COLOUR_AREAS = [
  '[data-testid="qr-code-square"]',
  '#fullscreen-area',
  '[data-testid="video-column"]',
  '[data-testid="scanner-view"]',
  '[data-testid="scanner-no-camera"]',
  'video',
  'iframe',
];

// A colour as Chromium's computed style writes it: "rgb(r, g, b)", or "rgba(r, g, b, a)" when
// see-through.
function computedForm(colour: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return `rgb(${[1, 2, 3].map((at) => parseInt(hex[at], 16)).join(', ')})`;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${Number(rgba[4])})`;
  throw new Error(`not a colour of the theme's forms: ${colour}`);
}

// The light palette's colours, by computed form, with the names they go by; none of them is the
// dark palette's (a unit test holds the palettes to that), apart from those both themes keep.
function lightColours(): Record<string, string[]> {
  const own = new Set<string>(OWN_COLOUR_KEYS);
  const found: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(palettes.light)) {
    if (own.has(key) || !/^(#|rgba\()/.test(value)) continue;
    const form = computedForm(value);
    (found[form] ??= []).push(key);
  }
  return found;
}

type Escape = { what: string; colour: string; names: string[]; where: string };

// Run in the page as text: the journey runner would rename functions handed over. Every shown
// element's background, and the text colour of each element that holds text (a field's too).
const FIND_COLOURS = (light: Record<string, string[]>, skip: string[]) => `(() => {
  const light = ${JSON.stringify(light)};
  const skip = ${JSON.stringify(skip.join(', '))};
  const found = [];
  const where = (element) => {
    const label = element.getAttribute('aria-label') || element.getAttribute('data-testid');
    const text = [...element.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    return element.tagName.toLowerCase() + (label ? ' "' + label + '"' : '') + (text ? ' «' + text.slice(0, 40) + '»' : '');
  };
  for (const element of document.querySelectorAll('body *')) {
    if (element.closest(skip)) continue;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    if (style.visibility === 'hidden' || style.display === 'none' || box.width === 0 || box.height === 0) continue;
    const background = style.backgroundColor;
    if (light[background]) found.push({ what: 'background', colour: background, names: light[background], where: where(element) });
    const holdsText = element.matches('input, textarea') ||
      [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
    if (holdsText && light[style.color]) found.push({ what: 'text', colour: style.color, names: light[style.color], where: where(element) });
  }
  return found;
})()`;

// Throws, naming each element drawn in a colour of the light palette while the dark one is active.
export async function expectNoLightColours(page: Page, stateName: string): Promise<void> {
  const found = (await page.evaluate(FIND_COLOURS(lightColours(), OWN_COLOUR_AREAS))) as Escape[];
  if (found.length === 0) return;
  const lines = found.map(
    (escape) => `  - ${escape.what} ${escape.colour} (light ${escape.names.join('/')}) at ${escape.where}`,
  );
  throw new Error(
    `${found.length} colour(s) of the light theme in "${stateName}" in the dark one:\n${lines.join('\n')}`,
  );
}

// The page's colour scheme, as the system would set it, once the app has redrawn in it (the root
// colour behind the app is set after the redraw).
export async function emulateScheme(page: Page, scheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  const expected = computedForm(palettes[scheme].background);
  // Polled from here: a journey may hold the page's clock, and with it the page's own polling.
  await waitFor(
    async () => (await page.evaluate(() => getComputedStyle(document.body).backgroundColor)) === expected,
    10000,
    `the app to redraw in the ${scheme} scheme`,
  );
}

export async function activeScheme(page: Page): Promise<ColorScheme> {
  return (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) ? 'dark' : 'light';
}

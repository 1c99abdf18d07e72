import type { BrowserContext, Frame, Page } from 'playwright-core';

import { FRAME_GUARD_SCRIPT } from '../src/platform/webview/frame_guard';
import { hubLogin, pairPhone, waitFor, type Journey, type JourneyContext } from './harness';

// A page of the development hub under another origin: the same server named differently.
function otherOrigin(url: string): string {
  const other = new URL(url);
  other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return other.origin;
}

// The four ways a frame tried to take the page away, each started by a real tap inside it.
const ATTEMPTS = [
  ['window.open', '#open'],
  ['<a target=_blank>', '#blank'],
  ['<form target=_blank>', '#submit'],
  ['top.location = …', '#assign'],
  ['<a target=_top>', '#top'],
] as const;

// Puts a frame into `parent` and waits for its page; `id` names the frame element.
async function addFrame(page: Page, parent: Frame, id: string, src: string): Promise<Frame> {
  await parent.evaluate(
    ([frameId, frameSrc]) => {
      const frame = document.createElement('iframe');
      frame.id = frameId;
      frame.src = frameSrc;
      frame.style.cssText = 'width: 300px; height: 240px';
      document.body.prepend(frame);
    },
    [id, src] as const,
  );
  const element = await parent.waitForSelector(`#${id}`);
  let frame: Frame | null = null;
  await waitFor(
    async () => {
      frame = await element.contentFrame();
      return (
        frame !== null &&
        frame.url() !== 'about:blank' &&
        (await frame.evaluate(() => document.readyState)) === 'complete'
      );
    },
    10000,
    `the frame ${id}`,
  );
  return frame!;
}

// Fills a frame with one control per attempt, each aimed at `target`.
async function arm(frame: Frame, target: string): Promise<void> {
  await frame.evaluate((url) => {
    document.body.innerHTML = `
      <button id="open">open</button>
      <a id="blank" href="${url}" target="_blank">blank</a>
      <form action="${url}" method="get" target="_blank"><button id="submit">submit</button></form>
      <button id="assign">assign</button>
      <a id="top" href="${url}" target="_top">top</a>`;
    document.getElementById('open')!.addEventListener('click', () => window.open(url));
    document.getElementById('assign')!.addEventListener('click', () => {
      try {
        window.top!.location.href = url;
      } catch {
        // refused
      }
    });
  }, target);
}

// Taps each control and checks that no window opened and the top page stayed.
async function expectEachRefused(
  context: BrowserContext,
  page: Page,
  frame: Frame,
  stays: () => Promise<void>,
) {
  const topUrl = page.url();
  for (const [what, selector] of ATTEMPTS) {
    await frame.locator(selector).click();
    await new Promise((resolve) => setTimeout(resolve, 600));
    if (context.pages().length !== 1) throw new Error(`${what} in a frame of another origin opened a window`);
    if (page.url() !== topUrl)
      throw new Error(`${what} in a frame of another origin replaced the page (${page.url()})`);
    await stays();
  }
}

// A paired phone showing the hub page.
async function pairedPhone({ hub, newPhone }: JourneyContext) {
  const { context, page } = await newPhone(hubLogin(hub));
  await pairPhone(page, hub);
  const hubPage = page.frameLocator('iframe[title="Hub web client"]');
  await hubPage.locator('#hub-title').waitFor();
  return { context, page, hubPage };
}

function hubFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no hub page frame');
  return frame;
}

export const journeys: Journey[] = [
  {
    name: 'a frame of another origin in the hub page can neither open a window nor replace the app, after a real tap',
    async run(ctx) {
      const { hub } = ctx;
      const { context, page, hubPage } = await pairedPhone(ctx);
      const foreign = await addFrame(
        page,
        hubFrame(page),
        'advert',
        `${otherOrigin(hub.url)}/maker/companion-app.html`,
      );
      await arm(foreign, `${hub.url}maker/terms-of-service/`);
      await expectEachRefused(context, page, foreign, async () => {
        await hubPage.locator('#hub-title').waitFor({ timeout: 2000 });
        if (await page.getByText('Downloading video').count()) throw new Error('the download sheet opened');
      });
    },
  },
  {
    name: 'a video link meant for a new window in a frame of the hub page’s own origin opens "Downloading video"',
    async run(ctx) {
      const { hub } = ctx;
      const { context, page, hubPage } = await pairedPhone(ctx);
      const own = await addFrame(page, hubFrame(page), 'player', `${hub.url}help.html`);
      await own.evaluate(() => {
        document.body.insertAdjacentHTML(
          'beforeend',
          '<a id="video-window" href="/videos/front-door.mp4" target="_blank">Front door</a>',
        );
      });
      await own.locator('#video-window').click();
      await page.getByText('Downloading video').waitFor();
      if (context.pages().length !== 1) throw new Error('the video link opened a window');
      await page.getByText('Download completed!').waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText('Downloading video').waitFor({ state: 'detached' });
      await hubPage.locator('#hub-title').waitFor();
    },
  },
  {
    name: 'the phone’s frame guard, in every frame as the patched web view runs it, stops the same taps but a script’s own top.location',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      await context.addInitScript(FRAME_GUARD_SCRIPT);
      await page.goto(`${hub.url}help.html`);
      await page.locator('#help-title').waitFor();
      const foreign = await addFrame(
        page,
        page.mainFrame(),
        'advert',
        `${otherOrigin(hub.url)}/maker/companion-app.html`,
      );
      await arm(foreign, `${hub.url}maker/terms-of-service/`);
      const topUrl = page.url();
      for (const [what, selector] of ATTEMPTS.filter(([what]) => what !== 'top.location = …')) {
        await foreign.locator(selector).click();
        await new Promise((resolve) => setTimeout(resolve, 600));
        if (context.pages().length !== 1) throw new Error(`${what} opened a window past the guard`);
        if (page.url() !== topUrl) throw new Error(`${what} replaced the page past the guard`);
      }
    },
  },
];

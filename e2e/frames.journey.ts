/*
 * Checks that a frame of another origin can neither open a window nor replace the top page when
 * its controls are tapped, while a frame of the page's own origin keeps its links. This is tried
 * in the paired app and, with `FRAME_GUARD_SCRIPT` installed, on a hub page opened directly. The
 * refusal journeys bring in the frame, wait until it has loaded, `arm` it with controls and let
 * `expectEachRefused` tap them. Arming must come after loading, since a later navigation would
 * wipe the controls out. `ENTRANCES` yields one journey for each way a frame can come in.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { FRAME_GUARD_SCRIPT } from '../src/platform/webview/frame_guard';
import { hubLogin, pairPhone, waitFor, type Journey, type JourneyContext } from './harness';

// A page of the development hub under another origin: the same server named differently.
function otherOrigin(url: string): string {
  // Only the host name changes. The port is kept, and `origin` drops the path and its slash, so
  // callers add a path that starts with one, whereas `hub.url` already ends in a slash.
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
  // The function runs inside the page and cannot see this one's variables, so both values travel
  // as its single argument. The id must be new in `parent`, because `loadedFrame` finds the
  // element by it.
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
  return loadedFrame(parent, id);
}

// The page of the frame element `id` in `parent`, once loaded from `origin` (when given).
async function loadedFrame(parent: Frame, id: string, origin?: string): Promise<Frame> {
  const element = await parent.waitForSelector(`#${id}`);
  let frame: Frame | null = null;
  await waitFor(
    async () => {
      frame = await element.contentFrame();
      // The order matters: a missing frame has no URL to ask for. A new frame starts on
      // `about:blank`, which may itself count as complete, so that page is passed over.
      return (
        frame !== null &&
        frame.url() !== 'about:blank' &&
        (origin === undefined || new URL(frame.url()).origin === origin) &&
        (await frame.evaluate(() => document.readyState)) === 'complete'
      );
    },
    10000,
    `the frame ${id}`,
  );
  // Set by now, because `waitFor` throws when its time runs out.
  return frame!;
}

// Fills a frame with one control per attempt, each aimed at `target`.
async function arm(frame: Frame, target: string): Promise<void> {
  // Replaces the whole body of the loaded page. The target goes into the attributes unescaped, so
  // it must hold no double quotes.
  await frame.evaluate((url) => {
    document.body.innerHTML = `
      <button id="open">open</button>
      <a id="blank" href="${url}" target="_blank">blank</a>
      <form action="${url}" method="get" target="_blank"><button id="submit">submit</button></form>
      <button id="assign">assign</button>
      <a id="top" href="${url}" target="_top">top</a>`;
    document.getElementById('open')!.addEventListener('click', () => window.open(url));
    document.getElementById('assign')!.addEventListener('click', () => {
      // Proof that the frame's own script ran, so that a page that stays means a refusal.
      document.body.dataset.assigned = 'tried';
      // A refusal may be thrown or may come silently. Both are fine here, since
      // `expectEachRefused` judges by what became of the page.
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
  // Read before the first tap, so the page must have settled on its address when this is called.
  const topUrl = page.url();
  for (const [what, selector] of ATTEMPTS) {
    // Playwright sends real input, which counts as a user's gesture. A scripted click would not,
    // and the browser's own popup blocking could then hide a missing guard.
    await frame.locator(selector).click();
    // A refusal gives no signal to wait for, so a window or a navigation gets this long to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 600));
    if (context.pages().length !== 1) throw new Error(`${what} in a frame of another origin opened a window`);
    if (page.url() !== topUrl)
      throw new Error(`${what} in a frame of another origin replaced the page (${page.url()})`);
    // The address alone can stay the same while the content changes, so the caller also checks
    // what the page shows.
    await stays();
  }
  // The mark lives in the frame's document, so this also fails if a tap sent the frame itself to
  // another page.
  if ((await frame.evaluate(() => document.body.dataset.assigned)) !== 'tried')
    throw new Error("the frame's script did not run");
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
  // Takes the first direct child of the app's page, so the hub page must be its first frame. A
  // `Frame` is needed because the frame locator from `pairedPhone` cannot run scripts or be handed
  // to `addFrame`.
  const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no hub page frame');
  return frame;
}

/**
 * `help` is the page opened at the top, `own` a page of the same origin to put into a frame,
 * `foreign` one of another origin.
 */
type FrameSources = { help: string; own: string; foreign: string };

function advertHtml(src: string): string {
  return `<iframe id="advert" src="${src}" style="width: 300px; height: 240px"></iframe>`;
}

// Puts into the page a frame of its own origin holding `html`: as its srcdoc, or written into it.
async function ownFrameWith(page: Page, way: 'srcdoc' | 'write', html: string): Promise<Frame> {
  await page.evaluate(
    ([how, content]) => {
      const frame = document.createElement('iframe');
      frame.id = 'own';
      frame.style.cssText = 'width: 340px; height: 280px';
      // Set before the frame is inserted, so that it loads this content from the start.
      if (how === 'srcdoc') frame.srcdoc = content;
      document.body.prepend(frame);
      // Only after insertion, because a frame outside the document has no `contentDocument` to
      // write into.
      if (how === 'write') {
        const own = frame.contentDocument!;
        own.open();
        own.write(content);
        own.close();
      }
    },
    [way, html] as const,
  );
  // Does not wait for the inner frame; callers pass the result to `loadedFrame`, which does.
  return (await (await page.waitForSelector('#own')).contentFrame())!;
}

// The ways a frame of another origin comes into the hub page; each resolves to its page.
const ENTRANCES: [string, (page: Page, sources: FrameSources) => Promise<Frame>][] = [
  [
    'written into the page by document.write',
    async (page, { help, foreign }) => {
      await page.goto(help);
      // The page's title goes with it: the journey checks that the page stays.
      await page.evaluate(
        (html) => {
          document.open();
          document.write(html);
          document.close();
        },
        `<h1 id="help-title">Help</h1>${advertHtml(foreign)}`,
      );
      return loadedFrame(page.mainFrame(), 'advert');
    },
  ],
  [
    'in the HTML of a srcdoc frame of the page',
    async (page, { help, foreign }) => {
      await page.goto(help);
      return loadedFrame(await ownFrameWith(page, 'srcdoc', advertHtml(foreign)), 'advert');
    },
  ],
  [
    'that the page wrote into an empty frame of its own',
    async (page, { help, foreign }) => {
      await page.goto(help);
      return loadedFrame(await ownFrameWith(page, 'write', advertHtml(foreign)), 'advert');
    },
  ],
  [
    'put in by a script',
    async (page, { help, foreign }) => {
      await page.goto(help);
      return addFrame(page, page.mainFrame(), 'advert', foreign);
    },
  ],
  [
    'that the page moved there by its src',
    async (page, { help, own, foreign }) => {
      await page.goto(help);
      // The frame first holds a page of the own origin, so whatever was decided about it at
      // insertion no longer fits after the move.
      await addFrame(page, page.mainFrame(), 'advert', own);
      await page.evaluate((src) => {
        document.querySelector<HTMLIFrameElement>('#advert')!.src = src;
      }, foreign);
      // The origin is needed because the old page is loaded too: without it the frame could be
      // returned before it moved, and the controls put into it would be lost.
      return loadedFrame(page.mainFrame(), 'advert', new URL(foreign).origin);
    },
  ],
  [
    'inside a frame of the page’s own origin',
    async (page, { help, own, foreign }) => {
      await page.goto(help);
      // The frame of the other origin is a grandchild here: its parent is `player`, not the top
      // page.
      const player = await addFrame(page, page.mainFrame(), 'player', own);
      return addFrame(page, player, 'advert', foreign);
    },
  ],
];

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
      // The app's address would not tell that the hub page inside it was replaced or that the
      // download sheet opened, so both are checked after each tap.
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
      // Checked once the sheet shows, when the tap has surely taken effect; straight after the
      // click the count would prove little.
      if (context.pages().length !== 1) throw new Error('the video link opened a window');
      await page.getByText('Download completed!').waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText('Downloading video').waitFor({ state: 'detached' });
      await hubPage.locator('#hub-title').waitFor();
    },
  },
  ...ENTRANCES.map(([how, enter]): Journey => ({
    name: `the phone’s frame guard, in every frame as the patched web view runs it, stops every tap of a frame of another origin ${how}`,
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      // Has to precede `enter`: an init script runs only in documents loaded after it was added,
      // and there in child frames as well.
      await context.addInitScript(FRAME_GUARD_SCRIPT);
      const foreign = await enter(page, {
        help: `${hub.url}help.html`,
        own: `${hub.url}maker/privacy-policy/`,
        foreign: `${otherOrigin(hub.url)}/maker/companion-app.html`,
      });
      await arm(foreign, `${hub.url}maker/terms-of-service/`);
      await expectEachRefused(context, page, foreign, async () => {
        await page.locator('#help-title').waitFor({ timeout: 2000 });
      });
    },
  })),
  {
    name: 'the phone’s frame guard leaves a frame of the hub page’s own origin as it is, even one that came from another origin: its link to a new window still asks for one',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      await context.addInitScript(FRAME_GUARD_SCRIPT);
      await page.goto(`${hub.url}help.html`);
      await addFrame(page, page.mainFrame(), 'player', `${otherOrigin(hub.url)}/maker/companion-app.html`);
      await page.evaluate((src) => {
        document.querySelector<HTMLIFrameElement>('#player')!.src = src;
      }, `${hub.url}maker/privacy-policy/`);
      // Waits for the hub's own origin, since the page of the other origin is already loaded and
      // would pass otherwise.
      const own = await loadedFrame(page.mainFrame(), 'player', new URL(hub.url).origin);
      // A sandbox binds a page as it loads, so lifting it after the move would come too late; the
      // tap below shows that the loaded page is free.
      if (await page.locator('#player').getAttribute('sandbox'))
        throw new Error('the frame of the page’s own origin kept a sandbox');
      await own.evaluate(() => {
        document.body.insertAdjacentHTML(
          'beforeend',
          '<a id="video-window" href="/videos/front-door.mp4" target="_blank">Front door</a>',
        );
      });
      // Standing in for the phone: a new window asked for is the web view's onCreateWindow.
      const opened = context.waitForEvent('page', { timeout: 5000 });
      // The wait for the new page is set up before the tap, so a window that opens at once is not
      // missed; none within 5 s fails the journey.
      await own.locator('#video-window').click();
      await opened;
    },
  },
];

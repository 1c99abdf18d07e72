/*
 * Tries what frames inside the hub page can do to the app around it. arm fills a frame with one
 * control per attempt, and expectEachRefused taps them in turn while the caller's own check
 * confirms that the page is still there. Some journeys use the app paired in a browser; the others
 * use phoneWebView or openPhoneWebView, which play the phone's web view with the app's own page
 * and bridge and collect in `calls` what the app is told. ENTRANCES holds ways for a frame of
 * another origin to get in, and each becomes a journey. A frame must be loaded before it is armed,
 * or the arriving page would wipe the controls out.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { answerHubFrameMessage, readHubFrameMessage } from '../src/platform/webview/hub_frame_bridge';
import { hubFramePage, hubFrameScripts, hubOrigin } from '../src/platform/webview/hub_frame_page';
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
  // The id and the address go in as an argument, since a function given to evaluate runs in the
  // page and sees no variable from here.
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
async function loadedFrame(parent: Frame, id: string, origin?: string, timeoutMs = 10000): Promise<Frame> {
  const element = await parent.waitForSelector(`#${id}`);
  let frame: Frame | null = null;
  await waitFor(
    async () => {
      // Asked again on each try, as the frame may not be there yet. A new iframe starts at
      // about:blank, whose readyState is already 'complete', so without the address check the wait
      // could end before the page arrives. When a frame moves from one origin to another, `origin`
      // keeps the old page from passing for the new one.
      frame = await element.contentFrame();
      return (
        frame !== null &&
        frame.url() !== 'about:blank' &&
        (origin === undefined || new URL(frame.url()).origin === origin) &&
        (await frame.evaluate(() => document.readyState)) === 'complete'
      );
    },
    timeoutMs,
    `the frame ${id}`,
  );
  return frame!;
}

// Fills a frame with one control per attempt, each aimed at `target`.
async function arm(frame: Frame, target: string): Promise<void> {
  // Playwright can run this in a frame of another origin, where a script of the hub page could not
  // reach. Replacing the whole body leaves the selectors of ATTEMPTS with one match each.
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
      // A refused assignment can throw. Catching it leaves the verdict to the checks outside, and
      // the mark is set before the try, so it stands either way.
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
  // Taken once, before the first tap, so that a later attempt is still compared with the page as
  // it was at the start.
  const topUrl = page.url();
  for (const [what, selector] of ATTEMPTS) {
    // Playwright's click sends real input, which the browser counts as a user's action. A click()
    // made by a script would not count, and window.open could then be refused merely as a pop-up.
    await frame.locator(selector).click();
    // A refusal gives no event to wait for, so this fixed pause leaves time for a window or a new
    // page to show up.
    await new Promise((resolve) => setTimeout(resolve, 600));
    if (context.pages().length !== 1) throw new Error(`${what} in a frame of another origin opened a window`);
    if (page.url() !== topUrl)
      throw new Error(`${what} in a frame of another origin replaced the page (${page.url()})`);
    // The top address says nothing about the page inside the frame, so the caller checks that what
    // must stay on screen is still there.
    await stays();
  }
  // The mark sits on the body of the armed document, so it would also be missing if the frame
  // itself had moved to another page in the meantime.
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

/**
 * Gives the Frame itself, which the journeys need for running code in it and for finding frames
 * inside it; the frame locator from pairedPhone does not offer that. Takes the first direct child
 * of the main frame, and passes over deeper frames because their parent is another one.
 */
function hubFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no hub page frame');
  return frame;
}

/**
 * `own` is a page at the hub page's origin and `foreign` one at the other origin. `hubUrl` must
 * end with a slash, because the entrances put their paths straight after it.
 */
type FrameSources = { own: string; foreign: string; hubUrl: string };

/**
 * The id 'advert' is the one that loadedFrame is given afterwards, in whichever document this HTML
 * ends up.
 */
function advertHtml(src: string): string {
  return `<iframe id="advert" src="${src}" style="width: 300px; height: 240px"></iframe>`;
}

// Puts into `parent` a frame of its own origin holding `html`: as its srcdoc, or written into it.
async function ownFrameWith(parent: Frame, way: 'srcdoc' | 'write', html: string): Promise<Frame> {
  await parent.evaluate(
    ([how, content]) => {
      const frame = document.createElement('iframe');
      frame.id = 'own';
      frame.style.cssText = 'width: 340px; height: 280px';
      // The two ways fall on either side of prepend. srcdoc is set before, so that the frame's
      // first load already holds the content; contentDocument is null until the frame is in the
      // document, so writing must come after.
      if (how === 'srcdoc') frame.srcdoc = content;
      document.body.prepend(frame);
      if (how === 'write') {
        const own = frame.contentDocument!;
        own.open();
        own.write(content);
        // Without close, the written document would go on counting as loading.
        own.close();
      }
    },
    [way, html] as const,
  );
  // Returns the outer frame without waiting for what is inside it; the callers go on to
  // loadedFrame for that.
  return (await (await parent.waitForSelector('#own')).contentFrame())!;
}

// A frame of the page whose document came from `origin`, found by the page's frame tree: the
// ones in a closed shadow root, an <object> or an <embed> have no element the journey can reach.
async function frameFrom(page: Page, origin: string): Promise<Frame> {
  let found: Frame | undefined;
  await waitFor(
    async () => {
      found = page.frames().find((frame) => frame.url().startsWith(`${origin}/`));
      return found !== undefined && (await found.evaluate(() => document.readyState)) === 'complete';
    },
    10000,
    `a frame from ${origin}`,
  );
  return found!;
}

// The ways a frame of another origin comes into the hub page (`hub`); each resolves to its page.
const ENTRANCES: [string, (page: Page, hub: Frame, sources: FrameSources) => Promise<Frame>][] = [
  [
    'written into the page by document.write',
    async (_page, hub, { foreign }) => {
      // The page's title goes with it: the journey checks that the page stays.
      await hub.evaluate(
        (html) => {
          // document.open empties the page but keeps its window and address, so `hub` is still the
          // same frame and the journey's comparison of its URL still holds.
          document.open();
          document.write(html);
          document.close();
        },
        `<h1 id="help-title">Help</h1>${advertHtml(foreign)}`,
      );
      return loadedFrame(hub, 'advert');
    },
  ],
  [
    'in the HTML of a srcdoc frame of the page',
    async (_page, hub, { foreign }) =>
      loadedFrame(await ownFrameWith(hub, 'srcdoc', advertHtml(foreign)), 'advert'),
  ],
  [
    'that the page wrote into an empty frame of its own',
    async (_page, hub, { foreign }) =>
      loadedFrame(await ownFrameWith(hub, 'write', advertHtml(foreign)), 'advert'),
  ],
  ['put in by a script', async (page, hub, { foreign }) => addFrame(page, hub, 'advert', foreign)],
  [
    'that the page moved there by its src',
    async (page, hub, { own, foreign }) => {
      // The frame first loads a page of the hub page's origin completely, so that the change of
      // src moves a frame already in use rather than deciding its first load.
      await addFrame(page, hub, 'advert', own);
      await hub.evaluate((src) => {
        document.querySelector<HTMLIFrameElement>('#advert')!.src = src;
      }, foreign);
      return loadedFrame(hub, 'advert', new URL(foreign).origin);
    },
  ],
  [
    'inside a frame of the page’s own origin',
    async (page, hub, { own, foreign }) => {
      // Two levels deep: the advert's parent is the player frame, not the hub page, though both of
      // these share an origin.
      const player = await addFrame(page, hub, 'player', own);
      return addFrame(page, player, 'advert', foreign);
    },
  ],
  [
    'whose src of the page’s own origin redirects to it',
    async (page, hub, { hubUrl, foreign }) => {
      // This address is answered by the route alone. The element's src keeps naming the hub's
      // origin while the document comes from `foreign`, so the src does not show where the frame
      // ended up.
      const bounce = `${hubUrl}bounce/advert`;
      await page
        .context()
        .route(bounce, (route) =>
          route.fulfill({ status: 302, headers: { location: foreign, 'content-length': '0' } }),
        );
      await addFrame(page, hub, 'advert', bounce);
      return loadedFrame(hub, 'advert', new URL(foreign).origin);
    },
  ],
  [
    'in a closed shadow root',
    async (page, hub, { foreign }) => {
      await hub.evaluate((html) => {
        const host = document.createElement('div');
        document.body.prepend(host);
        // With mode 'closed', host.shadowRoot stays null and selectors do not see inside, which is
        // why the frame is looked up by its origin.
        host.attachShadow({ mode: 'closed' }).innerHTML = html;
      }, advertHtml(foreign));
      return frameFrom(page, new URL(foreign).origin);
    },
  ],
  [
    'in declarative shadow DOM',
    async (page, hub, { foreign }) => {
      await hub.evaluate((html) => {
        const host = document.createElement('div');
        document.body.prepend(host);
        // innerHTML would leave this an ordinary template. setHTMLUnsafe has the parser turn it
        // into a shadow root, so that no script calls attachShadow.
        host.setHTMLUnsafe(`<div><template shadowrootmode="closed">${html}</template></div>`);
      }, advertHtml(foreign));
      return frameFrom(page, new URL(foreign).origin);
    },
  ],
  [
    'in an <object>',
    async (page, hub, { foreign }) => {
      await hub.evaluate((src) => {
        document.body.insertAdjacentHTML(
          'afterbegin',
          `<object data="${src}" type="text/html" style="width: 300px; height: 240px"></object>`,
        );
      }, foreign);
      return frameFrom(page, new URL(foreign).origin);
    },
  ],
  [
    'in an <embed>',
    async (page, hub, { foreign }) => {
      await hub.evaluate((src) => {
        document.body.insertAdjacentHTML(
          'afterbegin',
          `<embed src="${src}" type="text/html" style="width: 300px; height: 240px">`,
        );
      }, foreign);
      return frameFrom(page, new URL(foreign).origin);
    },
  ],
  [
    'in a <frame> of a frame of the page’s own origin',
    async (_page, hub, { foreign }) =>
      loadedFrame(
        await ownFrameWith(
          hub,
          'srcdoc',
          `<frameset rows="*"><frame id="advert" src="${foreign}"></frameset>`,
        ),
        'advert',
      ),
  ],
  [
    'that a meta refresh in a frame of the page’s own origin would bring',
    async (page, hub, { hubUrl }) => {
      // The browser's local-network checks stop a refresh from one loopback name to another, so
      // the frame of another origin comes from a name the browser does not resolve.
      const foreign = 'http://advert.invalid/companion.html';
      // Both routes must be in place before the frame is added, since it asks for the first
      // address at once and for the second straight after.
      await page
        .context()
        .route(foreign, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Advert</h1>' }));
      const refresh = `${hubUrl}refresh/advert.html`;
      await page.context().route(refresh, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<meta http-equiv="refresh" content="0; url=${foreign}"><p>Moving on</p>`,
        }),
      );
      // With a delay of 0 the frame moves on at once, so addFrame may return with either page in
      // it; the origin in the next call waits for the advert.
      await addFrame(page, hub, 'advert', refresh);
      return loadedFrame(hub, 'advert', new URL(foreign).origin);
    },
  ],
  [
    'that a link aimed at a named frame of the page’s own origin brought, after a real tap',
    async (page, hub, { own, foreign }) => {
      await hub.evaluate((src) => {
        document.body.insertAdjacentHTML('afterbegin', `<a id="aim" href="${src}" target="slot">Aim</a>`);
      }, foreign);
      await hub.evaluate((src) => {
        document.body.insertAdjacentHTML(
          'afterbegin',
          `<iframe id="advert" name="slot" src="${src}" style="width: 300px; height: 240px"></iframe>`,
        );
      }, own);
      // The named frame has to be there before the tap: a target that matches no frame would ask
      // for a new window instead.
      await loadedFrame(hub, 'advert');
      await hub.locator('#aim').click();
      return loadedFrame(hub, 'advert', new URL(foreign).origin);
    },
  ],
];

// The phone's web view as a browser can play it. The page of hub_frame_page.ts comes at the hub's
// origin, as loadDataWithBaseURL gives it; the web view's channel is in every frame (its message
// listener allows every origin) and names the sender's origin; the app's side is
// hub_frame_bridge.ts, and its scripts run in the main frame, as injectJavaScript runs them.
async function phoneWebView({ hub, newPhone }: JourneyContext, hubPageUrl: string) {
  const phone = await openPhoneWebView({ hub, newPhone } as JourneyContext, hubPageUrl);
  const frame = await loadedFrame(phone.page.mainFrame(), 'hub');
  // The message comes through the channel apart from the load itself, so a loaded frame does not
  // yet mean that the app was told. A journey that compares `calls` needs both.
  await waitFor(
    async () => phone.calls.includes(`finished ${frame.url()}`),
    10000,
    'the hub page to be told finished',
  );
  // Here `hub` is the frame that shows the hub page, not the hub of the JourneyContext; the
  // journeys rename it to hubPage.
  return { ...phone, hub: frame };
}

/**
 * Returns once the outer page is open, without waiting for the hub page in it, so it also suits a
 * hub page that fails to load.
 */
async function openPhoneWebView({ hub, newPhone }: JourneyContext, hubPageUrl: string) {
  const { context, page } = await newPhone(hubLogin(hub));
  const origin = hubOrigin(hubPageUrl)!;
  // A fixed value, given both to the page and to the reader of its messages, so that a journey can
  // send it from a frame of another origin as well.
  const token = 'journey-token';
  // One entry per call, in the order they came: a word for the handler, then its argument. Some
  // journeys compare the whole list, so a call too many or out of turn fails them too.
  const calls: string[] = [];
  const handlers = {
    onPageStarted: (url: string) => calls.push(`started ${url}`),
    onPageFinished: (url: string) => calls.push(`finished ${url}`),
    onPageFailed: (url: string) => calls.push(`failed ${url}`),
    onLoadError: (text: string) => calls.push(`error ${text}`),
    shouldStartLoad: (url: string) => {
      calls.push(`decide ${url}`);
      // The answer is false for a video and true for the rest: /videos/front-door.mp4 gives false,
      // /help.html gives true. As pathname is used, a query after the name makes no difference.
      return !new URL(url).pathname.endsWith('.mp4');
    },
  };
  // The route matches the root of the origin alone, so the hub page and its videos still come from
  // the hub.
  await context.route(`${origin}/`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: hubFramePage(hubPageUrl, token, 'Hub web client'),
    }),
  );
  await context.exposeBinding('nativeChannel', async ({ frame }, data: string) => {
    // The origin is asked of the frame that called, not taken from the message. A frame that is
    // gone before it can answer counts as 'null', which is also how browsers write an opaque
    // origin.
    const sender = await frame.evaluate(() => window.origin).catch(() => 'null');
    const message = readHubFrameMessage(data, sender, { token, origin });
    // A message that the reader turns down gives null and leaves no trace in `calls`, and a
    // journey below relies on that.
    if (message !== null)
      answerHubFrameMessage(message, handlers, (script) => {
        // A script that fails, for instance because the page has moved on, is let go here;
        // otherwise the rejected promise would go unhandled.
        page
          .mainFrame()
          .evaluate(script)
          .catch(() => undefined);
      });
  });
  // Runs in each new document, those of frames included, before its own scripts. Like the route
  // and the binding, it has to be registered before goto, or the first page would find no channel.
  await context.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (data) { window.nativeChannel(String(data)); } };',
  );
  // The app tells the first start itself.
  handlers.onPageStarted(hubPageUrl);
  await page.goto(`${origin}/`);
  return { context, page, calls };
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
      // The target is a page the hub really serves, so an attempt that got through would show as a
      // window or a new address.
      await arm(foreign, `${hub.url}maker/terms-of-service/`);
      await expectEachRefused(context, page, foreign, async () => {
        await hubPage.locator('#hub-title').waitFor({ timeout: 2000 });
        // count does not wait, so this looks at the screen as it is once the pause after the tap
        // is over.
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
      // Looked at after the sheet is up, when the tap has clearly had its effect.
      if (context.pages().length !== 1) throw new Error('the video link opened a window');
      await page.getByText('Download completed!').waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText('Downloading video').waitFor({ state: 'detached' });
      await hubPage.locator('#hub-title').waitFor();
    },
  },
  {
    name: 'a link of the hub page aimed at one of its named frames goes to that frame, and the hub page stays',
    async run(ctx) {
      const { hub } = ctx;
      const { context, page, hubPage } = await pairedPhone(ctx);
      const frame = hubFrame(page);
      await frame.evaluate(() => {
        document.body.insertAdjacentHTML(
          'afterbegin',
          '<a id="aim" href="/maker/terms-of-service/" target="slot">Terms</a>' +
            '<iframe id="slot" name="slot" src="/maker/privacy-policy/" style="width: 300px; height: 240px"></iframe>',
        );
      });
      await loadedFrame(frame, 'slot');
      await frame.locator('#aim').click();
      await loadedFrame(frame, 'slot', new URL(hub.url).origin);
      // Both pages are of the hub's origin, so loadedFrame may already have returned with the
      // privacy policy still in the frame. The path tells them apart, and the hub page can read it
      // because the origin is the same.
      await waitFor(
        async () =>
          (await frame
            .locator('#slot')
            .evaluate((el: HTMLIFrameElement) => el.contentWindow!.location.pathname)) ===
          '/maker/terms-of-service/',
        10000,
        'the terms in the named frame',
      );
      await hubPage.locator('#hub-title').waitFor({ timeout: 2000 });
      if (context.pages().length !== 1) throw new Error('the link opened a window');
    },
  },
  ...ENTRANCES.map(([how, enter]): Journey => ({
    name: `on the phone’s path, the hub page’s frame, sandboxed from its creation, stops every tap of a frame of another origin ${how}`,
    async run(ctx) {
      const { hub } = ctx;
      // help.html carries the #help-title that is looked for after each tap; the entrance that
      // rewrites the page writes that heading again.
      const help = `${hub.url}help.html`;
      const { context, page, hub: hubPage } = await phoneWebView(ctx, help);
      const foreign = await enter(page, hubPage, {
        hubUrl: hub.url,
        own: `${hub.url}maker/privacy-policy/`,
        foreign: `${otherOrigin(hub.url)}/maker/companion-app.html`,
      });
      await arm(foreign, `${hub.url}maker/terms-of-service/`);
      await expectEachRefused(context, page, foreign, async () => {
        await hubPage.locator('#help-title').waitFor({ timeout: 2000 });
        // A Frame outlives the documents it shows, so url() gives the address of whatever page is
        // in it now.
        if (hubPage.url() !== help) throw new Error(`the hub page was replaced (${hubPage.url()})`);
      });
    },
  })),
  {
    name: 'on the phone’s path, the hub page loads in its frame behind its login and is told; its links are decided: a video stays for the download, a page loads in the frame; the app’s script plays its video',
    async run(ctx) {
      const { hub } = ctx;
      const hubPageUrl = `${hub.url}${hub.state.pageSecret}.html`;
      const { page, hub: hubPage, calls } = await phoneWebView(ctx, hubPageUrl);
      await hubPage.locator('#hub-title').waitFor();
      // Evaluated in the main frame, although the video is in the hub page's frame: the script
      // made by hubFrameScripts.run has to carry the code there.
      await page
        .mainFrame()
        .evaluate(hubFrameScripts.run('document.querySelector("video").play().catch(console.error);'));
      // play() turns `paused` to false before a picture has moved, so the position must also have
      // passed half a second.
      await waitFor(
        () =>
          hubPage
            .locator('#hub-video')
            .evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0.5),
        10000,
        'the page video to play',
      );
      // The video link comes first because it leaves the page in place, with the help link still
      // there for the next tap.
      await hubPage.locator('#link-front-door').click();
      await waitFor(
        async () => calls.includes(`decide ${hub.url}videos/front-door.mp4`),
        5000,
        'the decision',
      );
      await hubPage.locator('#link-help').click();
      await waitFor(async () => calls.includes(`finished ${hub.url}help.html`), 10000, 'the help page');
      await hubPage.locator('#help-title').waitFor();
      // The video has a 'decide' and no 'started', as its answer was false; the help page has all
      // three, in this order.
      const expected = [
        `started ${hubPageUrl}`,
        `finished ${hubPageUrl}`,
        `decide ${hub.url}videos/front-door.mp4`,
        `decide ${hub.url}help.html`,
        `started ${hub.url}help.html`,
        `finished ${hub.url}help.html`,
      ];
      if (JSON.stringify(calls) !== JSON.stringify(expected))
        throw new Error(`told ${JSON.stringify(calls)}`);
    },
  },
  {
    name: 'on the phone’s path, a frame of the hub page’s own origin opens its link to a new window in the hub page’s frame after the decision; a frame of another origin cannot speak for the hub page',
    async run(ctx) {
      const { hub } = ctx;
      const { context, page, hub: hubPage, calls } = await phoneWebView(ctx, `${hub.url}help.html`);
      const foreign = await addFrame(
        page,
        hubPage,
        'advert',
        `${otherOrigin(hub.url)}/maker/companion-app.html`,
      );
      // With the page's own token: the channel names the sender's origin.
      await foreign.evaluate(() => {
        // The init script put the channel into this frame too, so the messages do reach the
        // binding, and what turns them down is the reading of them.
        const post = (window as unknown as { ReactNativeWebView: { postMessage(data: string): void } })
          .ReactNativeWebView.postMessage;
        // One message asks for a navigation and the other reports a finished page. If either were
        // accepted, 'front-door' or 'elsewhere' would appear in `calls`.
        post(JSON.stringify({ kind: 'navigate', url: '/videos/front-door.mp4', token: 'journey-token' }));
        post(JSON.stringify({ kind: 'finished', url: 'http://elsewhere.invalid/', token: 'journey-token' }));
      });
      const own = await addFrame(page, hubPage, 'player', `${hub.url}maker/privacy-policy/`);
      await own.evaluate(() => {
        document.body.insertAdjacentHTML(
          'beforeend',
          '<a id="away" href="/maker/terms-of-service/" target="_blank">Terms</a>',
        );
      });
      await own.locator('#away').click();
      const terms = `${hub.url}maker/terms-of-service/`;
      // This call is made after the two messages above were posted, so waiting for it also gives
      // them time to come through before `calls` is searched for them.
      await waitFor(
        async () => calls.includes(`finished ${terms}`),
        10000,
        'the terms in the hub page’s frame',
      );
      if (context.pages().length !== 1) throw new Error('the link opened a window');
      // The link sits in the player frame, but its page takes the place of the whole hub page, the
      // player included.
      if (hubPage.url() !== terms) throw new Error(`the hub page’s frame shows ${hubPage.url()}`);
      if (calls.some((call) => call.includes('front-door') || call.includes('elsewhere')))
        throw new Error(`a frame of another origin was heard: ${JSON.stringify(calls)}`);
    },
  },
  {
    name: 'on the phone’s path, a hub page that cannot be fetched is told finished and failed, and an HTTP error is told',
    async run(ctx) {
      const { hub } = ctx;
      const missing = `${hub.url}missing-page.html`;
      const first = await openPhoneWebView(ctx, missing);
      await waitFor(async () => first.calls.includes(`finished ${missing}`), 10000, 'the missing page');
      // An HTTP error still brings a page, so the error is followed by 'finished' and there is no
      // 'failed'.
      const told = [`started ${missing}`, 'error HTTP error 404', `finished ${missing}`];
      if (JSON.stringify(first.calls) !== JSON.stringify(told))
        throw new Error(`told ${JSON.stringify(first.calls)}`);

      const hubPageUrl = `${hub.url}${hub.state.pageSecret}.html`;
      // Set before the second phone opens, so that its first request for the hub page already
      // meets the fault.
      hub.setPageFault('reset');
      const second = await openPhoneWebView(ctx, hubPageUrl);
      await waitFor(async () => second.calls.includes(`failed ${hubPageUrl}`), 10000, 'the failed page');
      // A reset connection is told as finished first and failed after, so once 'failed' has come
      // the list is complete.
      const failed = [`started ${hubPageUrl}`, `finished ${hubPageUrl}`, `failed ${hubPageUrl}`];
      if (JSON.stringify(second.calls) !== JSON.stringify(failed))
        throw new Error(`told ${JSON.stringify(second.calls)}`);
    },
  },
];

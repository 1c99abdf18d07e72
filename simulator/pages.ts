/**
 * Builds complete HTML documents as strings; nothing here sends a response or reads a file. The
 * exported functions each write a body fragment and hand it to one shared shell, which adds the
 * head, the styles and the escaped title. Escaping happens where a value enters the markup, in a
 * single pass, so "A & B" becomes "A &#38; B" and the inserted ampersand is not escaped again. The
 * login pages share one constant that names the docs section, so the pointer to it and the search
 * for it stay in step.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes the title raw and escapes it, but inserts the body as it stands: callers must escape each
 * variable value in the body themselves, and must not escape the title beforehand, or its
 * references would show as text.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 16px; color: #222; }
video { width: 100%; max-width: 640px; background: #000; }
li { margin: 8px 0; }
code { background: #eee; padding: 1px 4px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** Links on the hub page; tests find them by id. */
export const HUB_PAGE_LINKS = [
  { id: 'link-front-door', href: '/videos/front-door.mp4', text: 'Front door (3 MB)' },
  { id: 'link-front-door-query', href: '/videos/front-door.mp4?id=1', text: 'Front door, with a query' },
  { id: 'link-large-recording', href: '/videos/large-recording.mp4', text: 'Large recording (300 MB)' },
  { id: 'link-garden-cam', href: '/videos/garden%20cam.mp4', text: 'Garden cam' },
  { id: 'link-locked-clip', href: '/private/locked-clip.mp4', text: 'Locked clip (needs the hub login)' },
  { id: 'link-help', href: '/help.html', text: 'Help' },
] as const;

export function hubPage(): string {
  // Escaping leaves percent escapes alone, so "garden%20cam" reaches the browser still encoded.
  // The ids go in unescaped and must stay plain attribute text.
  const links = HUB_PAGE_LINKS.map(
    (l) => `<li><a id="${l.id}" href="${escapeHtml(l.href)}">${escapeHtml(l.text)}</a></li>`,
  ).join('\n');
  return page(
    'Video hub',
    `<h1 id="hub-title">Video hub</h1>
<video id="hub-video" src="/videos/hub-preview.mp4" playsinline muted loop controls preload="metadata"></video>
<h2>Recordings</h2>
<ul id="recordings">
${links}
</ul>`,
  );
}

/**
 * The secret is escaped for HTML but not percent-encoded, so it has to be usable as a path segment
 * already.
 */
export function helpPage(pageSecret: string): string {
  return page(
    'Video hub help',
    `<h1 id="help-title">Help</h1>
<p>Tap a recording to download it to the phone.</p>
<p><a id="link-back" href="/${escapeHtml(pageSecret)}.html">Back to the recordings</a></p>`,
  );
}

export function missingWebBuildPage(): string {
  return page(
    'Web build missing',
    `<h1>The app's web build is missing</h1>
<p>The development hub serves the app from a web build folder, and it found none.</p>
<p>Build it with <code>npm run web:build</code> (it writes <code>dist/</code>), then start the hub again
with <code>npm run hub</code> (or <code>npm run hub -- --web dist</code>).</p>
<p>The cloud calls, the hub page and the videos work without it.</p>`,
  );
}

/** Stand-ins for the maker's site, which the app's default settings point at. */
export const MAKER_PAGES: Record<string, { title: string; text: string }> = {
  '/maker/terms-of-service/': {
    title: 'Terms of Service',
    text: 'A stand-in page of the development hub: the real terms are on the maker’s web site.',
  },
  '/maker/privacy-policy/': {
    title: 'Privacy Policy',
    text: 'A stand-in page of the development hub: the real policy is on the maker’s web site.',
  },
  '/maker/companion-app.html': {
    title: 'Companion app',
    text: 'A stand-in for the companion app’s store page.',
  },
};

export function makerPage(title: string, text: string): string {
  // The title is escaped here for the heading only; page() gets it raw and escapes its own copy.
  return page(title, `<h1 id="maker-title">${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}

/** Where the project's docs tell how to log in to the hub page. */
export const HUB_LOGIN_DOC = { file: 'README.md', section: 'Trying the app', step: 3 };
export const HUB_LOGIN_HELP_PATH = '/help/hub-login';

/**
 * The body of the hub page's 401: after a cancelled login prompt the browser shows it, so it says
 * what is missing and where the step is.
 */
export function loginNeededPage(): string {
  const where = `${HUB_LOGIN_DOC.file}, “${HUB_LOGIN_DOC.section}”, step ${HUB_LOGIN_DOC.step}`;
  return page(
    'Login needed',
    `<h1 id="login-needed">The hub page needs its login.</h1>
<p>Reload the page and type the hub login and password that the hub printed at its start.</p>
<p><a id="link-login-step" href="${HUB_LOGIN_HELP_PATH}">${escapeHtml(where)}</a></p>`,
  );
}

/** The docs' section on the hub page's login, as plain text from the file itself. */
export function loginStepPage(doc: string): string {
  const heading = `## ${HUB_LOGIN_DOC.section}`;
  const start = doc.indexOf(heading);
  // The search starts past the heading and wants a space after "##", so "###" subsections stay
  // inside the section.
  const end = start < 0 ? -1 : doc.indexOf('\n## ', start + heading.length);
  // Without the heading the whole document is shown. For the last section, undefined makes slice
  // run to the end, where -1 would drop the final character.
  const section = start < 0 ? doc : doc.slice(start, end < 0 ? undefined : end);
  return page(
    HUB_LOGIN_DOC.section,
    `<pre style="white-space: pre-wrap">${escapeHtml(section.trim())}</pre>`,
  );
}

/*
 * Runs the development hub, or talks to one that is already running, depending on the first
 * positional argument. parseArgs turns the command line and HUB_PORT into one Args value, and main
 * picks the path from it: `push` and `live` post JSON to the admin routes of the hub at that host
 * and port, while no command starts a hub in this process and leaves it running until a signal.
 * Bad arguments leave through fail with exit code 2, failures at run time through the last catch
 * with exit code 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startHub } from './hub';
import { LIVE_STREAM_MODES, isLiveStreamMode } from './live_stream';
import { hasWebBuild } from './static_files';

const USAGE = `Development hub
  tsx simulator/main.ts [--port N] [--host H] [--web DIR] [--quiet]
  tsx simulator/main.ts push "<title>" "<body>" [--port N] [--host H]
  tsx simulator/main.ts live on|cut|freeze|flood|junk [--port N] [--host H]`;

type Args = { positional: string[]; port: number; host: string; web?: string; quiet: boolean };

function out(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * The `never` return type lets TypeScript narrow after a call: past the check in sendPush, title
 * and body are strings.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    positional: [],
    port: Number(process.env.HUB_PORT ?? 8090),
    host: '127.0.0.1',
    quiet: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index, so the value is consumed: after `--port 9000` the next round
    // starts behind `9000`.
    const value = () => argv[++i] ?? fail(`${a} needs a value`);
    if (a === '--port') args.port = Number(value());
    else if (a === '--host') args.host = value();
    else if (a === '--web') args.web = value();
    else if (a === '--quiet') args.quiet = true;
    else if (a === '--help' || a === '-h') {
      out(USAGE);
      process.exit(0);
    } else if (a.startsWith('--')) fail(`unknown option ${a}`);
    else args.positional.push(a);
  }
  // Checked after the loop so that HUB_PORT is covered too. `abc` has become NaN, which is no
  // integer, and stops here; 0 passes.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) fail('--port must be 0 to 65535');
  return args;
}

async function postAdmin(args: Args, route: string, body: unknown): Promise<Record<string, unknown>> {
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  const host = args.host.includes(':') ? `[${args.host}]` : args.host;
  const url = `http://${host}:${args.port}/__admin/${route}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).catch((err: unknown) => {
    throw new Error(
      `no development hub answers at ${url} (${err instanceof Error ? err.message : String(err)})`,
    );
  });
  // The body is read before the status is judged, because a refusal can carry its reason in
  // `detail`. fetch resolves for a 400 too, so the catch above does not see it.
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(typeof answer.detail === 'string' ? answer.detail : `status ${res.status}`);
  return answer;
}

async function sendPush(args: Args): Promise<void> {
  const [, title, body] = args.positional;
  if (title === undefined || body === undefined) fail('push needs a title and a body');
  const answer = await postAdmin(args, 'push', { title, body });
  out(`Alarm sent to ${typeof answer.delivered === 'number' ? answer.delivered : 0} phone(s).`);
}

async function switchLive(args: Args): Promise<void> {
  const [, mode] = args.positional;
  if (!isLiveStreamMode(mode)) fail(`live needs one of ${LIVE_STREAM_MODES.join(', ')}`);
  await postAdmin(args, 'switch', { liveStream: mode });
  out(`Live stream: ${mode}.`);
}

async function serve(args: Args): Promise<void> {
  const defaultWeb = path.resolve('dist');
  const webRoot = args.web ?? (existsSync(defaultWeb) ? defaultWeb : undefined);
  const hub = await startHub({ port: args.port, host: args.host, webRoot, quiet: args.quiet });
  // Takes the port from the hub, not from args: with `--port 0` the argument is no port that a
  // client could connect to.
  const pushCommand = `npm run hub -- push "Alarm" "Motion at the front door" --port ${hub.port}`;
  out('Development hub running (a development tool, not part of the app).');
  out(
    hasWebBuild(webRoot)
      ? `  Open the app:        ${hub.url}`
      : `  Web build missing:   run "npm run web:build", then start the hub again (${hub.url} explains)`,
  );
  out(`  Demo PIN:            ${hub.demoPin}`);
  out(
    `  Hub page login:      ${hub.login}   password: ${hub.password}   (demo settings: HUB_LOGIN, HUB_PASSWORD)`,
  );
  out(`  Send an alarm push:  ${pushCommand}`);
  out(`  Live picture:        npm run hub -- live on|cut|freeze|flood|junk --port ${hub.port}`);

  let closing = false;
  const stop = (signal: string) => {
    // A second signal while close() is still pending ends the process at once, so a slow shutdown
    // cannot trap the user.
    if (closing) process.exit(1);
    closing = true;
    out(`${signal}: stopping the hub`);
    hub.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (args.positional[0] === 'push') return sendPush(args);
  if (args.positional[0] === 'live') return switchLive(args);
  if (args.positional.length > 0) fail(`unknown command ${args.positional[0]}`);
  return serve(args);
}

main().catch((err: unknown) => {
  process.stderr.write(`hub: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});

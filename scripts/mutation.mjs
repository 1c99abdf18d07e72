// `npm run mutation [batch…] [-- --concurrency N]`: mutation testing of the decision modules, one
// batch after another (each about half an hour on 8 cores). Not part of `npm test`.
import { spawnSync } from 'node:child_process';

import { root } from './ensure_install.mjs';

/**
 * The key is the name given on the command line, and it also names the report file and reaches
 * Stryker's configuration as MUTATION_BATCH.
 */
const batches = {
  models: [
    'src/model/alarm_status.ts',
    'src/model/client_connect.ts',
    'src/model/device_settings.ts',
    'src/model/json_decode.ts',
    'src/model/pair_server_model.ts',
    'src/platform/http/fetch_client.ts',
    'src/platform/webview/http_auth.ts',
    'src/utils/file_download.ts',
  ],
  players: [
    'src/platform/rtsp_player/live_frames.ts',
    'src/platform/rtsp_player/live_stream.ts',
    'src/platform/rtsp_player/player_state.ts',
    'src/platform/rtsp_player/stream_url.ts',
    'src/platform/rtsp_player/vlc_events.ts',
  ],
  live: [
    'src/screens/live_camera_screen/live_controller.ts',
    'src/screens/live_camera_screen/live_state.ts',
    'src/screens/live_camera_screen/stream_recovery.ts',
  ],
  'utils-cloud': [
    'src/utils/cloud_client.ts',
    'src/utils/connection_service.ts',
    'src/utils/connection_state.ts',
  ],
  'utils-local': [
    'src/utils/app_lock.ts',
    'src/utils/debug_log.ts',
    'src/utils/text_codec.ts',
    'src/utils/uri_path.ts',
  ],
};

const args = process.argv.slice(2);
// Batch names first; what follows goes to Stryker as it is (`--concurrency 4`).
const firstOption = args.findIndex((a) => a.startsWith('-'));
/**
 * For `models live --concurrency 4` the names are models and live, and the other two arguments are
 * passed on. Without an option every argument is a name.
 */
const names = firstOption < 0 ? args : args.slice(0, firstOption);
const passed = firstOption < 0 ? [] : args.slice(firstOption);
/**
 * Checked before the first batch starts, so a mistyped name does not surface after a long run.
 * Exit code 2 sets it apart from a failed batch, which gives 1.
 */
const unknown = names.filter((n) => !(n in batches));
if (unknown.length > 0) {
  console.error(`Unknown batch: ${unknown.join(', ')}. Batches: ${Object.keys(batches).join(', ')}.`);
  process.exit(2);
}

let failed = false;
// With no names, all batches run in the order they are declared.
for (const name of names.length > 0 ? names : Object.keys(batches)) {
  console.log(`\n▶ mutation batch ${name}`);
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['stryker', 'run', 'stryker.config.mjs', '--mutate', batches[name].join(','), ...passed],
    { cwd: root, stdio: 'inherit', env: { ...process.env, MUTATION_BATCH: name } },
  );
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(
    `  ${result.status === 0 ? 'done' : 'FAILED'} (${minutes} min), report reports/mutation/${name}.html`,
  );
  // The remaining batches still run after a failure. A status of null, from a process that was
  // killed or could not start, counts as failed too.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);

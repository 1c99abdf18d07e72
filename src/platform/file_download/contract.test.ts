import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type * as LocalDiskModule from './local_disk';
import { PUBLIC_DOWNLOAD_FOLDER, type DownloadPlatform } from './types';

// react-native-blob-util's file system as its Java does it on Android: files by path, `mv`
// deleting its target before the rename, `ls` giving the names in a folder.
const mockFiles = new Map<string, string>();
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { SDCardDir: '/storage/emulated/0/Android/data/app/files' },
      isDir: async (folder: string) => folder === '/storage/emulated/0/Download',
      exists: async (file: string) => mockFiles.has(file),
      unlink: async (file: string) => void mockFiles.delete(file),
      mv: async (from: string, to: string) => {
        if (!mockFiles.has(from)) throw new Error(`Source file at path \`${from}\` does not exist`);
        mockFiles.delete(to);
        mockFiles.set(to, mockFiles.get(from)!);
        mockFiles.delete(from);
      },
      ls: async (folder: string) =>
        [...mockFiles.keys()]
          .filter((file) => file.startsWith(`${folder}/`))
          .map((file) => file.slice(folder.length + 1)),
    },
  },
}));

type Rig = { platform: DownloadPlatform; place(file: string, text: string): void };

// jest.setup.ts puts the Node stand-in (local_disk.ts: real files in a scratch folder) in the
// module's place; the Android adapter is asked for here. fetchToFile is held by the downloader's
// tests: over the stand-in against a real local server (utils/file_download tests), and over the
// library's scripted task on Android (index.test.ts). The browser adapter keeps no files.
const rigs: [string, () => Rig][] = [
  [
    'the Node stand-in over real files',
    () => {
      const { downloadPlatform } = jest.requireActual<typeof LocalDiskModule>('./local_disk');
      downloadPlatform.freshRoot();
      return {
        platform: downloadPlatform,
        place: (file, text) => {
          mkdirSync(path.dirname(downloadPlatform.realPath(file)), { recursive: true });
          writeFileSync(downloadPlatform.realPath(file), text);
        },
      };
    },
  ],
  [
    'the Android adapter over the blob library',
    () => {
      mockFiles.clear();
      return {
        platform: jest.requireActual<{ downloadPlatform: DownloadPlatform }>('./index').downloadPlatform,
        place: (file, text) => void mockFiles.set(file, text),
      };
    },
  ],
];

const IN_DOWNLOAD = (name: string) => `${PUBLIC_DOWNLOAD_FOLDER}${name}`;

describe.each(rigs)('the download platform: %s', (_name, makeRig) => {
  test('the public Download folder exists', async () => {
    expect(await makeRig().platform.folderExists(PUBLIC_DOWNLOAD_FOLDER)).toBe(true);
  });

  test('a move takes the file to its new name, over a file there; a missing file cannot be moved', async () => {
    const { platform, place } = makeRig();
    place(IN_DOWNLOAD('.clip.part'), 'new');
    place(IN_DOWNLOAD('clip.mp4'), 'old');
    await platform.move(IN_DOWNLOAD('.clip.part'), IN_DOWNLOAD('clip.mp4'));
    expect((await platform.storedFiles!.list(PUBLIC_DOWNLOAD_FOLDER)).sort()).toEqual(['clip.mp4']);
    await expect(platform.move(IN_DOWNLOAD('.gone.part'), IN_DOWNLOAD('gone.mp4'))).rejects.toThrow();
    expect(await platform.storedFiles!.exists(IN_DOWNLOAD('gone.mp4'))).toBe(false);
  });

  test('a file is removed, and removing one already gone is no error', async () => {
    const { platform, place } = makeRig();
    place(IN_DOWNLOAD('.clip.part'), 'part');
    await platform.remove(IN_DOWNLOAD('.clip.part'));
    await expect(platform.remove(IN_DOWNLOAD('.clip.part'))).resolves.toBeUndefined();
    expect(await platform.storedFiles!.exists(IN_DOWNLOAD('.clip.part'))).toBe(false);
  });
});

import { resetAppState } from '../../test/app_state';
import { recentLogLines } from './debug_log';
import { Helper } from './helper';
import { parseUri } from './uri_path';

beforeEach(resetAppState);

describe('Helper.checkVideoURL', () => {
  test.each([
    ['http://hub:8090/videos/Clip.MP4', true, 'mp4'],
    ['http://hub:8090/videos/clip.mp4?id=1', true, 'mp4'],
    ['http://hub:8090/videos/clip.mp4#t=10', true, 'mp4'],
    ['http://hub:8090/a/b/c.tar.mkv', true, 'mkv'],
    ['http://hub:8090/videos/garden%20cam.mp4', true, 'mp4'],
    ['http://hub:8090/videos/clip%2EMOV', true, 'mov'],
    ['http://hub:8090/x.avi', true, 'avi'],
    ['http://hub:8090/x.flv', true, 'flv'],
    ['http://hub:8090/x.wmv', true, 'wmv'],
    ['http://hub:8090/videos/clip.mp4/', false, ''],
    ['http://hub:8090/download?file=a.mp4', false, 'download'],
    ['http://hub:8090/videos/clip.m4v', false, 'm4v'],
    ['http://hub:8090/live', false, 'live'],
    ['http://hub:8090/videos/clip.mp4%2F', false, 'mp4/'],
    ['http://hub:8090/secret.html', false, 'html'],
  ])('%s -> %s', (url, expected, extension) => {
    expect(Helper.checkVideoURL(url)).toBe(expected);
    expect(recentLogLines()).toContain(`### fileExtension ${extension} ${expected}`);
  });

  test.each([
    ['no path', 'http://hub:8090'],
    ['the root path', 'http://hub:8090/?file=a.mp4'],
    ['a malformed escape', 'http://hub:8090/videos/clip%zz.mp4'],
    ['an escape that is no UTF-8', 'http://hub:8090/videos/%C3%28.mp4'],
    ['a port that is no number', 'http://hub:port/clip.mp4'],
    ['an unclosed IP literal', 'http://[::1/clip.mp4'],
    ['a bad scheme', 'ht tp://hub/clip.mp4'],
  ])('%s names no video and logs no extension', (_, url) => {
    expect(Helper.checkVideoURL(url)).toBe(false);
    expect(recentLogLines().filter((line) => line.startsWith('### fileExtension'))).toEqual([]);
  });
});

describe('parseUri', () => {
  test.each([
    ['http://127.0.0.1:8090/abc.html', { host: '127.0.0.1', port: '8090', pathSegments: ['abc.html'] }],
    ['http://:/.html', { host: '', port: '', pathSegments: ['.html'] }],
    ['http://user:pw@Hub.Local/a//b', { host: 'Hub.Local', port: null, pathSegments: ['a', '', 'b'] }],
    ['http://[fe80::1]:81/', { host: '[fe80::1]', port: '81', pathSegments: [] }],
    ['about:blank', { host: null, port: null, pathSegments: ['blank'] }],
    ['/videos/a%20b.mp4', { scheme: null, host: null, pathSegments: ['videos', 'a b.mp4'] }],
  ])('%s', (text, expected) => {
    expect(parseUri(text)).toMatchObject(expected);
  });
  test.each([
    ['a broken IP literal', 'http://[fe80::1/x'],
    ['text after an IP literal', 'http://[fe80::1]x/'],
    ['a space in the host', 'http://hub local/x'],
    ['a bracket in a host name', 'http://hub]/x'],
    ['a port that is no number', 'http://hub:8o/x'],
    ['a malformed escape', 'http://hub/a%2'],
    ['a malformed escape in the query', 'http://hub/a?q=%zz'],
    ['an escape that is no UTF-8', 'http://hub/a%FF'],
    ['a scheme that starts with a digit', '1http://hub/'],
  ])('%s is no URI: %s', (_what, text) => {
    expect(parseUri(text)).toBeNull();
  });
});

import { decideHttpAuth, hubAuthGrant } from './http_auth';

const HUB = 'http://192.168.1.20:8090/hub-page.html';

describe('decideHttpAuth', () => {
  const grant = hubAuthGrant(HUB, 'admin', 'hub-demo');

  test.each([
    ['the hub host', '192.168.1.20'],
    ['the hub host with its port', '192.168.1.20:8090'],
  ])('%s is answered with the stored login', (_, host) => {
    expect(decideHttpAuth({ host, isFirstAttempt: true }, grant, 0)).toEqual({
      action: 'proceed',
      username: 'admin',
      password: 'hub-demo',
    });
  });

  test.each([
    ['another host', 'tracker.example'],
    ['the hub host on another port', '192.168.1.20:9000'],
    ['a host that only starts like the hub', '192.168.1.201'],
    ['an empty challenger', ''],
  ])('%s is cancelled and given neither value', (_, host) => {
    const decision = decideHttpAuth({ host, isFirstAttempt: true }, grant, 0);
    expect(decision).toEqual({ action: 'cancel', reason: 'not the hub' });
    expect(JSON.stringify(decision)).not.toMatch(/admin|hub-demo/);
  });

  test.each([
    ['a repeat of a refused request', false, 0],
    ['a second challenge of the same page load', true, 1],
  ])('%s is cancelled', (_, isFirstAttempt, answered) => {
    expect(decideHttpAuth({ host: '192.168.1.20', isFirstAttempt }, grant, answered)).toEqual({
      action: 'cancel',
      reason: 'refused once',
    });
  });

  test('an empty login and password are answered as they are', () => {
    const empty = hubAuthGrant(HUB, '', '');
    expect(decideHttpAuth({ host: '192.168.1.20', isFirstAttempt: true }, empty, 0)).toEqual({
      action: 'proceed',
      username: '',
      password: '',
    });
  });

  test.each([
    ['no page yet', ''],
    ['a page URL without a host', 'http://:/.html'],
  ])('with %s every challenge is cancelled', (_, url) => {
    expect(hubAuthGrant(url, 'admin', 'hub-demo')).toBeNull();
    expect(decideHttpAuth({ host: '', isFirstAttempt: true }, null, 0)).toEqual({
      action: 'cancel',
      reason: 'no hub page',
    });
  });

  test.each([
    ['http://Hub.Local/x.html', 'hub.local:80'],
    ['http://hub.local/x.html', 'HUB.LOCAL'],
    ['https://hub.local/x.html', 'hub.local:443'],
    ['http://[FE80::1]:8090/x.html', 'fe80::1'],
    ['http://[fe80::1]:8090/x.html', '[fe80::1]:8090'],
  ])('the page %s and the challenger %s are the same host', (url, host) => {
    const decision = decideHttpAuth({ host, isFirstAttempt: true }, hubAuthGrant(url, 'a', 'b'), 0);
    expect(decision.action).toBe('proceed');
  });

  test('an IP literal on another port is not the hub', () => {
    const ipv6 = hubAuthGrant('http://[fe80::1]:8090/x.html', 'a', 'b');
    expect(decideHttpAuth({ host: '[fe80::1]:8091', isFirstAttempt: true }, ipv6, 0).action).toBe('cancel');
  });
});

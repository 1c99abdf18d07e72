/*
 * Feeds each table case's challenges, in order, to decideHttpAuth with a grant built from that
 * case's page and login, and compares the resulting actions with the expected list. The test keeps
 * the per-load answer count itself, as the decision function holds no state. URLs without a host
 * are checked separately to give no grant.
 */
import { decideHttpAuth, hubAuthGrant } from './http_auth';
import table from './http_auth_cases.json';

// The same table runs through the patched Java client (native_checks/run.ts), so the rules the
// test double uses and the ones the phone uses cannot drift apart.
describe('decideHttpAuth', () => {
  test.each(table.cases.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const login = ('login' in entry ? entry.login : undefined) ?? table.login;
    const grant = entry.page === null ? null : hubAuthGrant(entry.page, login.username, login.password);
    // Two first-attempt challenges from the hub in one load give proceed (0 becomes 1), then
    // cancel; newLoad on the second returns the count to 0.
    let answered = 0;
    const decisions = entry.challenges.map((challenge) => {
      if ('newLoad' in challenge && challenge.newLoad) answered = 0;
      const isFirstAttempt = !('refusedBefore' in challenge && challenge.refusedBefore);
      const decision = decideHttpAuth({ host: challenge.host, isFirstAttempt }, grant, answered);
      if (decision.action === 'proceed') answered += 1;
      return decision;
    });
    expect(decisions.map((decision) => decision.action)).toEqual(entry.expected);
    for (const decision of decisions) {
      if (decision.action === 'proceed') expect(decision).toMatchObject(login);
      else expect(JSON.stringify(decision)).not.toContain(table.login.password);
    }
  });

  test.each([
    ['no page yet', ''],
    ['a page URL without a host', 'http://:/.html'],
  ])('%s gives no grant', (_, url) => {
    expect(hubAuthGrant(url, 'admin', 'hub-demo')).toBeNull();
  });
});

import type * as MemoryModule from './memory';
import type { AppPermission, Permissions, PermissionStatus } from './types';

// React Native's permission module as Android answers it (PermissionsAndroidModule): a check is
// whether the permission is held; a request shows the system's dialog and gives "granted",
// "denied", or "never_ask_again" once the person has refused for good.
const mockHeld = new Set<string>();
const mockDialogAnswers = new Map<string, string>();
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: async (permission: string) => mockHeld.has(permission),
    requestPermission: async (permission: string) => {
      const answer = mockDialogAnswers.get(permission) ?? 'denied';
      if (answer === 'granted') mockHeld.add(permission);
      return answer;
    },
  },
}));

const ANDROID_NAMES: Record<AppPermission, string> = {
  storage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  notifications: 'android.permission.POST_NOTIFICATIONS',
};
const DIALOG_ANSWERS: Record<PermissionStatus, string> = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'never_ask_again',
};

type Rig = {
  permissions: Permissions;
  // How the person answers the system's dialog for `permission`.
  willAnswer(permission: AppPermission, status: PermissionStatus): void;
};

// jest.setup.ts puts the double in the module's place; the real adapter is asked for here. The
// browser adapter has no runtime permissions at all (everything is granted) and is left out; the
// API level is React Native's platform constant, which jest does not give.
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { permissions } = jest.requireActual<typeof MemoryModule>('./memory');
      permissions.reset();
      return { permissions, willAnswer: (permission, status) => (permissions.answers[permission] = status) };
    },
  ],
  [
    "the Android adapter over React Native's permission module",
    () => ({
      permissions: jest.requireActual<{ permissions: Permissions }>('./index').permissions,
      willAnswer: (permission, status) =>
        mockDialogAnswers.set(ANDROID_NAMES[permission], DIALOG_ANSWERS[status]),
    }),
  ],
];

beforeEach(() => {
  mockHeld.clear();
  mockDialogAnswers.clear();
});

describe.each(rigs)('runtime permissions: %s', (_name, makeRig) => {
  test.each<[PermissionStatus, PermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // A check cannot tell a refusal for good from any other: only the request says so.
    ['blocked', 'denied'],
  ])('answered %s, the request says so and a later check says %s', async (answer, checked) => {
    const { permissions, willAnswer } = makeRig();
    willAnswer('storage', answer);
    expect(await permissions.check('storage')).toBe('denied');
    expect(await permissions.request('storage')).toBe(answer);
    expect(await permissions.check('storage')).toBe(checked);
    expect(await permissions.check('notifications')).toBe('denied');
  });
});

// A stand-in for the phone's native side, written from what React Native, Expo and the app's
// libraries call while the app starts: the module registries, a Fabric UI manager that records
// the views it is given, and timers on a virtual clock. Everything it hands to the bundle is made
// inside the bundle's context, so the bundle sees its own realm's objects.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * Two levels up from this directory. The feature flag source and firebase.json are both found
 * relative to it, so moving this file to another depth breaks those reads.
 */
const root = path.resolve(__dirname, '..', '..');

// The native flags answer with the defaults both sides are generated from (read from the
// installed JavaScript side); a flag marked as having no native side stays absent.
function featureFlagDefaults(): Record<string, () => unknown> {
  const source = readFileSync(
    path.join(root, 'node_modules/react-native/src/private/featureflags/ReactNativeFeatureFlags.js'),
    'utf8',
  );
  const flags: Record<string, () => unknown> = {};
  // Takes the name between single quotes, then everything up to the first closing parenthesis as
  // the default: createNativeFlagGetter('someFlag', false) gives someFlag and the text false. The
  // pattern depends on that layout, with one space after the comma, and a call written otherwise
  // adds no flag.
  for (const [, name, value] of source.matchAll(/createNativeFlagGetter\('(\w+)', ([^)]+)\)/g)) {
    if (name.endsWith('WithoutNativeImplementation')) continue;
    // Single quotes become double quotes so that a string default is valid JSON; true, false and
    // numbers pass unchanged. A default that JSON cannot express throws here, and the lookup of
    // the flags module throws with it.
    const parsed: unknown = JSON.parse(value.replace(/'/g, '"'));
    flags[name] = () => parsed;
  }
  return flags;
}

/**
 * One view of the recorded tree. A clone keeps the tag, view name and handle of its source but
 * gets its own props object and children array, so adding to a clone leaves the source as it was.
 * The child nodes themselves are shared between clones.
 */
export type HostNode = {
  tag: number;
  // React's own handle of the view (its fiber), as Fabric is given it.
  handle?: unknown;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
};

export type NativeSideOptions = {
  // What the device's protected store holds when the app starts.
  store: Record<string, string>;
};

/**
 * A pending timer. The at field is an absolute moment on the virtual clock, not a delay; every is
 * null for a timer that runs once and otherwise the interval, which is at least 1.
 */
type Timer = { id: number; at: number; run: () => void; every: number | null };

// Runs inside the context: a module object whose methods are the given outer functions, with
// results turned into the context's own promises.
const MAKE_MODULE = `(function (methods, constants, asyncNames) {
  const module = {};
  for (const name of Object.keys(methods)) {
    const method = methods[name];
    module[name] = asyncNames.includes(name)
      ? (...args) => new Promise((resolve, reject) => {
          try { resolve(method(...args)); } catch (error) { reject(new Error(String(error && error.message || error))); }
        })
      : (...args) => method(...args);
  }
  Object.assign(module, constants);
  return module;
})`;

// Expo's JSI classes, as expo-modules-core's C++ side installs them on globalThis.expo.
const EXPO_CLASSES = `(function () {
  class EventEmitter {
    constructor() { Object.defineProperty(this, '__listeners', { value: new Map(), enumerable: false }); }
    addListener(name, listener) {
      const set = this.__listeners.get(name) ?? new Set();
      this.__listeners.set(name, set);
      if (set.size === 0) this.startObserving?.(name);
      set.add(listener);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name, listener) {
      const set = this.__listeners.get(name);
      if (set && set.delete(listener) && set.size === 0) this.stopObserving?.(name);
    }
    removeAllListeners(name) { this.__listeners.delete(name); }
    emit(name, ...args) { for (const listener of [...(this.__listeners.get(name) ?? [])]) listener(...args); }
    listenerCount(name) { return this.__listeners.get(name)?.size ?? 0; }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter { release() {} }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
})`;

/**
 * Construction puts the native globals on the context's globalThis, so it has to come before the
 * bundle is run there. After that the bundle drives this object by calling those globals, and the
 * public fields record what it did. Timers and secure store answers come only while advance runs,
 * so a caller alternates between advancing the clock and reading the records.
 */
export class NativeSide {
  /**
   * Names looked up through any of the registries, including those answered with null.
   */
  readonly asked = new Set<string>();
  /**
   * The live contents, which the bundle's own writes and deletes change. It is a copy, so the
   * options object stays as it was given.
   */
  readonly store: Map<string, string>;
  /**
   * Keys in the order they were asked for, repeats included, from both the asynchronous and the
   * synchronous reads.
   */
  readonly storeReads: string[] = [];
  /**
   * Clock readings of the asynchronous reads alone. A synchronous read adds to storeReads but not
   * here, so the two arrays match by index only as long as no synchronous read was made.
   */
  readonly storeReadTimes: number[] = [];
  /**
   * The last child set completed for each root tag; a new commit replaces the earlier one rather
   * than adding to it.
   */
  readonly roots = new Map<number, HostNode[]>();
  /**
   * Exceptions the bundle reported through ExceptionsManager, together with whatever timer
   * callbacks threw in advance.
   */
  readonly errors: string[] = [];
  // The module whose factory is running, if any: named in each report.
  whileLoading: () => string | null = () => null;
  // Called with each tree a root is given.
  onCommit: (tree: HostNode[]) => void = () => undefined;
  readonly logs: string[] = [];
  /**
   * Notification channels by id, filled by the bundle through ExpoNotificationChannelManager and
   * open to a caller for inspection.
   */
  readonly channels = new Map<string, object>();
  /**
   * Holds factories and not finished modules: nothing is built until a caller runs the factory.
   * Registering a name again replaces its factory.
   */
  readonly callable = new Map<string, () => object>();
  /**
   * The virtual clock in milliseconds. Timers, performance readings and frame times all use it,
   * and within this class only advance moves it.
   */
  now = 0;
  /**
   * Kept in order of creation, which decides between timers that are due at the same moment.
   */
  private timers = new Map<number, Timer>();
  /**
   * Counting from 1 means no timer has the id 0, so bundle code that tests an id for truth works.
   */
  private nextTimer = 1;
  /**
   * Built modules by name. A stored null marks a name already found to be absent, which differs
   * from a name not asked for yet.
   */
  private modules = new Map<string, object | null>();
  private makeModule: (m: object, c: object, a: string[]) => object;

  constructor(
    private readonly context: vm.Context,
    options: NativeSideOptions,
  ) {
    this.store = new Map(Object.entries(options.store));
    // Compiled once and reused by define. It is ready before install puts the registries within
    // the bundle's reach, since a lookup there ends in this function.
    this.makeModule = vm.runInContext(MAKE_MODULE, context);
    this.install();
  }

  /**
   * Evaluates source in the context, so an object or function literal in it gets that realm's
   * prototypes, and checks such as instanceof hold for the bundle. T is a bare cast: nothing
   * verifies that the source yields it.
   */
  private inner<T>(source: string): T {
    return vm.runInContext(source, this.context) as T;
  }

  // The turbo module registry and the legacy proxy answer from one table; a name it does not
  // hold is a module this build does not have.
  private module(name: string): object | null {
    this.asked.add(name);
    // Asks has and not get, so a cached null counts as an answer and the name is not built again.
    // Repeated lookups give the same object, which keeps anything the bundle attached to it. When
    // build throws, nothing is cached and the next lookup tries again.
    if (!this.modules.has(name)) this.modules.set(name, this.build(name));
    return this.modules.get(name) ?? null;
  }

  /**
   * Only the methods named in asyncNames answer with a promise, and a throw inside one becomes a
   * rejection with an Error of the context. The others return their result directly and let a
   * throw through. Constants are assigned after the methods, so a constant wins over a method of
   * the same name.
   */
  private define(
    methods: Record<string, (...args: never[]) => unknown>,
    constants: object = {},
    asyncNames: string[] = [],
  ): object {
    return this.makeModule(methods, constants, asyncNames);
  }

  /**
   * Runs when module has no cached answer for the name. A name without a case goes on to the Expo
   * table: ExpoDevice is found there, while a name in neither place comes back as null.
   */
  private build(name: string): object | null {
    const noop = () => undefined;
    // Spread into modules that are also event emitters. Subscriptions are accepted and dropped, so
    // none of these modules ever sends an event.
    const listeners = { addListener: noop, removeListeners: noop };
    const window = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
    switch (name) {
      case 'PlatformConstants':
        return this.define({
          getConstants: () =>
            this.inner<(v: object) => object>('(v) => JSON.parse(JSON.stringify(v))')({
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
              Version: 35,
              Release: '15',
              Serial: 'unknown',
              Fingerprint: 'headless',
              Model: 'headless',
              Brand: 'headless',
              Manufacturer: 'headless',
              ServerHost: null,
              uiMode: 'normal',
            }),
          getAndroidID: () => 'headless',
        });
      case 'DeviceInfo':
        return this.define({
          getConstants: () =>
            this.json({ Dimensions: { windowPhysicalPixels: window, screenPhysicalPixels: window } }),
        });
      case 'AppState':
        return this.define({
          getConstants: () => this.json({ initialAppState: 'active' }),
          // The callback runs before the call returns, with an object made in the context.
          getCurrentAppState: (ok: (s: object) => void) => ok(this.json({ app_state: 'active' })),
          ...listeners,
        });
      case 'Appearance':
        return this.define({ getColorScheme: () => 'light', setColorScheme: noop, ...listeners });
      case 'NativeMicrotasksCxx':
        // Goes through the context's promise queue, so these callbacks keep their place among the
        // bundle's own promise reactions.
        return this.define({ queueMicrotask: (callback: () => void) => this.queueMicrotask(callback) });
      case 'ExceptionsManager':
        return this.define({
          // Flattens a report into one string: the message, the module being loaded if there is
          // one, then at most twelve stack frames. With the message boom and whileLoading giving
          // App, the first line is "boom (while loading App)", and a frame follows as "    at
          // render (10:5)". A report without a stack is just its first line.
          reportException: (data: {
            message?: string;
            stack?: { methodName?: string; lineNumber?: number; column?: number }[];
          }) =>
            this.errors.push(
              [
                String(data?.message) +
                  (this.whileLoading() === null ? '' : ` (while loading ${this.whileLoading()})`),
                ...(data?.stack ?? [])
                  .slice(0, 12)
                  .map((f) => `    at ${f.methodName} (${f.lineNumber}:${f.column})`),
              ].join('\n'),
            ),
          // These two reports keep the message alone; a stack passed along with it is not
          // recorded.
          reportFatalException: (message: string) => this.errors.push(String(message)),
          reportSoftException: (message: string) => this.errors.push(String(message)),
          dismissRedbox: noop,
        });
      case 'I18nManager':
        return this.define({
          getConstants: () =>
            this.json({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
          allowRTL: noop,
          forceRTL: noop,
          swapLeftAndRightInRTL: noop,
        });
      case 'StatusBarManager':
        return this.define({
          getConstants: () => this.json({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
          setColor: noop,
          setTranslucent: noop,
          setStyle: noop,
          setHidden: noop,
        });
      case 'SourceCode':
        return this.define({ getConstants: () => this.json({ scriptURL: 'assets://index.android.bundle' }) });
      case 'ExponentConstants':
        // The manifest is JSON text inside the constants, not an object, so its reader has to
        // parse it. The user agent is the one method here that answers with a promise.
        return this.define(
          { getWebViewUserAgentAsync: () => 'headless' },
          this.json({
            manifest: JSON.stringify({ name: 'headless', slug: 'headless' }),
            executionEnvironment: 'bare',
            isDevice: true,
            statusBarHeight: 24,
            systemFonts: [],
            systemVersion: 15,
            sessionId: 'headless',
            platform: { android: {} },
          }),
          ['getWebViewUserAgentAsync'],
        );
      case 'RNCSafeAreaContext':
        return this.define({
          // The frame takes its size from the same window object as DeviceInfo, 411 by 914, so a
          // change to window reaches both answers.
          getConstants: () =>
            this.json({
              initialWindowMetrics: {
                insets: { top: 24, right: 0, bottom: 48, left: 0 },
                frame: { x: 0, y: 0, width: window.width, height: window.height },
              },
            }),
        });
      case 'RNCWebViewModule':
        return this.define(
          { isFileUploadSupported: () => true, shouldStartLoadWithLockIdentifier: noop },
          {},
          ['isFileUploadSupported'],
        );
      case 'ImageLoader':
        return this.define(
          {
            // No image is fetched or decoded: sizes are zero, a prefetch reports success and the
            // cache query finds nothing.
            getSize: () => [0, 0],
            getSizeWithHeaders: () => ({}),
            prefetchImage: () => true,
            queryCache: () => ({}),
            abortRequest: noop,
          },
          {},
          ['getSize', 'getSizeWithHeaders', 'prefetchImage', 'queryCache'],
        );
      case 'BlobModule':
        return this.define({
          getConstants: () => this.json({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
          addNetworkingHandler: noop,
          addWebSocketHandler: noop,
          removeWebSocketHandler: noop,
          sendOverSocket: noop,
          createFromParts: noop,
          release: noop,
        });
      case 'Networking':
        // A request sent here gets no reply and no event follows it, so it neither completes nor
        // fails.
        return this.define({ sendRequest: noop, abortRequest: noop, clearCookies: noop, ...listeners });
      case 'AccessibilityInfo':
        return this.define({
          // The answer is given at once, inside the call. False for each of these settings keeps
          // the app on the path it takes with no accessibility feature turned on.
          isReduceMotionEnabled: (ok: (v: boolean) => void) => ok(false),
          isTouchExplorationEnabled: (ok: (v: boolean) => void) => ok(false),
          isAccessibilityServiceEnabled: (ok: (v: boolean) => void) => ok(false),
          isHighTextContrastEnabled: (ok: (v: boolean) => void) => ok(false),
          isGrayscaleEnabled: (ok: (v: boolean) => void) => ok(false),
          isInvertColorsEnabled: (ok: (v: boolean) => void) => ok(false),
          setAccessibilityFocus: noop,
          announceForAccessibility: noop,
          // Hands back the requested time unchanged, as for a user who has set no longer timeout.
          getRecommendedTimeoutMillis: (ms: number, ok: (v: number) => void) => ok(ms),
        });
      case 'DeviceEventManager':
        return this.define({ invokeDefaultBackPressHandler: noop });
      case 'KeyboardObserver':
        return this.define({ ...listeners });
      case 'NativeRNFBTurboApp': {
        const options = {
          apiKey: 'dev-hub-api-key',
          appId: '1:000000000000:android:0000000000000000',
          messagingSenderId: '000000000000',
          projectId: 'dev-hub',
          storageBucket: 'dev-hub.invalid',
        };
        // Read from disk when the module is first looked up. A missing or malformed file throws
        // out of that lookup, and as nothing has been cached by then, the next lookup reads the
        // file again.
        const firebaseJson = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
          'react-native': object;
        };
        return this.define(
          {
            // The react-native section of firebase.json crosses as text within the constants, so
            // it is stringified twice: once for itself and once by json for the whole object.
            getConstants: () =>
              this.json({
                NATIVE_FIREBASE_APPS: [
                  { appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true }, options },
                ],
                FIREBASE_RAW_JSON: JSON.stringify(firebaseJson['react-native']),
              }),
            // Echoes what it was given, so the bundle sees an app with the options and config it
            // asked for.
            initializeApp: (given: object, appConfig: object) => ({ options: given, appConfig }),
            setAutomaticDataCollectionEnabled: noop,
            deleteApp: () => null,
            eventsNotifyReady: noop,
            eventsGetListeners: () => this.json({}),
            eventsPing: () => this.json({}),
            eventsAddListener: noop,
            eventsRemoveListener: noop,
            metaGetAll: () => this.json({}),
            jsonGetAll: () => this.json({}),
            preferencesGetAll: () => this.json({}),
            setLogLevel: noop,
            ...listeners,
          },
          {},
          [
            'initializeApp',
            'deleteApp',
            'eventsGetListeners',
            'eventsPing',
            'metaGetAll',
            'jsonGetAll',
            'preferencesGetAll',
          ],
        );
      }
      case 'NativeRNFBTurboMessaging':
        return this.define(
          {
            // These constants and the methods below describe a device already registered for push:
            // the token is fixed, and no notification opened the app.
            getConstants: () =>
              this.json({
                isAutoInitEnabled: true,
                isDeliveryMetricsExportToBigQueryEnabled: false,
                isRegisteredForRemoteNotifications: true,
              }),
            getInitialNotification: () => null,
            getDidOpenSettingsForNotification: () => false,
            getIsHeadless: () => false,
            getToken: () => 'headless-push-token',
            hasPermission: () => 1,
            requestPermission: () => 1,
            register: noop,
            registerForRemoteNotifications: noop,
            signalBackgroundMessageHandlerSet: noop,
            completeNotificationProcessing: noop,
            setAutoInitEnabled: noop,
            ...listeners,
          },
          {},
          [
            'getInitialNotification',
            'getDidOpenSettingsForNotification',
            'getIsHeadless',
            'getToken',
            'hasPermission',
            'requestPermission',
            'register',
            'registerForRemoteNotifications',
            'setAutoInitEnabled',
          ],
        );
      case 'ReactNativeBlobUtil': {
        const data = '/data/user/0/com.videohub.phone';
        const media = '/storage/emulated/0';
        // The directories are names only, and nothing is created or read on this machine. The two
        // fetch methods never call back, so a transfer begun through them does not finish.
        return this.define({
          getConstants: () =>
            this.json({
              CacheDir: `${data}/cache`,
              DocumentDir: `${data}/files`,
              DownloadDir: `${media}/Download`,
              LibraryDir: '',
              MainBundleDir: `${data}`,
              MovieDir: `${media}/Movies`,
              MusicDir: `${media}/Music`,
              PictureDir: `${media}/Pictures`,
              ApplicationSupportDir: '',
              RingtoneDir: `${media}/Ringtones`,
              SDCardDir: media,
              SDCardApplicationDir: `${media}/Android/data/com.videohub.phone`,
              DCIMDir: `${media}/DCIM`,
              LegacyDCIMDir: `${media}/DCIM`,
              LegacyPictureDir: `${media}/Pictures`,
              LegacyMusicDir: `${media}/Music`,
              LegacyDownloadDir: `${media}/Download`,
              LegacyMovieDir: `${media}/Movies`,
              LegacyRingtoneDir: `${media}/Ringtones`,
              LegacySDCardDir: media,
            }),
          fetchBlob: noop,
          fetchBlobForm: noop,
          ...listeners,
        });
      }
      // Modules whose start-up calls are registrations only, answered with nothing.
      case 'RNGestureHandlerModule':
        // The install call needs an answer of true, which a method from the noops list cannot
        // give, so it is passed as an extra.
        return this.noops(
          [
            'handleSetJSResponder',
            'handleClearJSResponder',
            'createGestureHandler',
            'attachGestureHandler',
            'updateGestureHandler',
            'dropGestureHandler',
            'flushOperations',
          ],
          { install: () => true },
        );
      case 'NativeAnimatedModule':
        // An animation handed to this module neither advances nor reports its end, so code that
        // waits for a natively driven animation to finish keeps waiting.
        return this.noops([
          'startOperationBatch',
          'finishOperationBatch',
          'createAnimatedNode',
          'updateAnimatedNodeConfig',
          'startListeningToAnimatedNodeValue',
          'stopListeningToAnimatedNodeValue',
          'connectAnimatedNodes',
          'disconnectAnimatedNodes',
          'startAnimatingNode',
          'stopAnimation',
          'setAnimatedNodeValue',
          'setAnimatedNodeOffset',
          'flattenAnimatedNodeOffset',
          'extractAnimatedNodeOffset',
          'connectAnimatedNodeToView',
          'disconnectAnimatedNodeFromView',
          'restoreDefaultValues',
          'dropAnimatedNode',
          'addAnimatedEventToView',
          'removeAnimatedEventFromView',
          'queueAndExecuteBatchedOperations',
          'addListener',
          'removeListeners',
        ]);
      case 'DialogManagerAndroid':
        // An alert shown here is never answered: no button callback follows. The three button
        // constants only have to differ from one another for the bundle to tell the buttons apart.
        return this.noops(['showAlert'], {
          getConstants: () =>
            this.json({
              buttonClicked: 'buttonClicked',
              dismissed: 'dismissed',
              buttonPositive: -1,
              buttonNegative: -2,
              buttonNeutral: -3,
            }),
        });
      case 'PermissionsAndroid':
        return this.define(
          {
            // Permissions count as granted already, so the app starts along its permitted path
            // with no prompt in between.
            checkPermission: () => true,
            requestPermission: () => 'granted',
            requestMultiplePermissions: () => this.json({}),
            shouldShowRequestPermissionRationale: () => false,
          },
          {},
          [
            'checkPermission',
            'requestPermission',
            'requestMultiplePermissions',
            'shouldShowRequestPermissionRationale',
          ],
        );
      case 'FrameRateLogger':
        return this.noops(['setGlobalOptions', 'setContext', 'beginScroll', 'endScroll']);
      // The document root of each surface: a node of the recorded tree.
      case 'NativeDOMCxx':
        return this.define({
          linkRootNode: (rootTag: number) => ({
            tag: rootTag,
            viewName: 'RootView',
            props: {},
            children: [],
          }),
          // These queries do not consult the recorded tree: whatever node is given, it is
          // connected, has no parent or children, and has an empty rectangle.
          getParentNode: () => null,
          getChildNodes: () => [],
          isConnected: () => true,
          // The node may be absent, in which case the tag name is an empty string instead of a
          // throw.
          getTagName: (n: HostNode) => n?.viewName ?? '',
          getTextContent: () => '',
          getBoundingClientRect: () => [0, 0, 0, 0],
          measure: noop,
          measureInWindow: noop,
          measureLayout: noop,
          setNativeProps: noop,
        });
      case 'SoundManager':
        return this.noops(['playTouchSound']);
      case 'Vibration':
        return this.noops(['vibrate', 'vibrateByPattern', 'cancel']);
      case 'ToastAndroid':
        return this.noops(['show', 'showWithGravity', 'showWithGravityAndOffset'], {
          getConstants: () => this.json({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
        });
      case 'IntentAndroid':
        return this.define(
          {
            // Null means the app was opened without a link, so start-up takes its ordinary first
            // route.
            getInitialURL: () => null,
            canOpenURL: () => true,
            openURL: noop,
            openSettings: noop,
            sendIntent: noop,
          },
          {},
          ['getInitialURL', 'canOpenURL', 'openURL', 'openSettings', 'sendIntent'],
        );
      case 'SystemNavigationBar':
        return this.define(
          {
            setImmersive: noop,
            setEdgeToEdge: noop,
            setNavigationColor: noop,
            setBarMode: noop,
            navigationShow: noop,
            navigationHide: noop,
            fullScreen: noop,
            lowProfile: noop,
            leanBack: noop,
            stickyImmersive: noop,
            getBarColor: () => '#000000',
          },
          {},
          [
            'setImmersive',
            'setEdgeToEdge',
            'setNavigationColor',
            'setBarMode',
            'navigationShow',
            'navigationHide',
            'fullScreen',
            'lowProfile',
            'leanBack',
            'stickyImmersive',
            'getBarColor',
          ],
        );
      case 'RNSVGSvgViewModule':
        return this.noops(['toDataURL']);
      case 'RNSVGRenderableModule':
        return this.noops([
          'isPointInFill',
          'isPointInStroke',
          'getTotalLength',
          'getPointAtLength',
          'getBBox',
          'getCTM',
          'getScreenCTM',
          'getRawResource',
        ]);
      case 'ExpoAsset':
        // Returns the given address as if it were the downloaded copy; nothing is transferred.
        return this.define({ downloadAsync: (url: string) => url }, {}, ['downloadAsync']);
      case 'NativeReactNativeFeatureFlagsCxx':
        // The flag source is read and parsed on the first lookup only, since module keeps the
        // result for the life of this object.
        return this.define(featureFlagDefaults());
      case 'ExpoSecureStore':
        // Built by define and so a plain object, unlike the modules of expoModule, which are
        // instances of NativeModule and have its listener methods.
        return this.define(
          {
            // Answered a virtual millisecond later, as the keystore answers on its own thread:
            // reads asked for at one moment are one round trip.
            getValueWithKeyAsync: (key: string) => {
              this.storeReads.push(key);
              this.storeReadTimes.push(this.now);
              // The value is taken at the moment of asking and only its delivery waits. A write
              // made during that millisecond is not seen by a read already under way.
              const value = this.store.get(key) ?? null;
              // Settles only when advance reaches the timer. Two reads asked for at time 5 are
              // both answered at 6, and a third that waits for their answers is answered at 7, so
              // storeReadTimes shows reads made one after another as separate moments.
              return new (this.inner<PromiseConstructor>('Promise'))((resolve) => {
                this.addTimer(() => resolve(value), 1, false);
              });
            },
            // The value comes before the key here, the reverse of the order Map.set takes. The
            // void operator drops the Map that set returns, so the promise resolves to undefined.
            setValueWithKeyAsync: (value: string, key: string) => void this.store.set(key, value),
            deleteValueWithKeyAsync: (key: string) => void this.store.delete(key),
            // Answers within the call, with no timer, so it costs no virtual time. A missing key
            // gives null, as in the asynchronous read.
            getValueWithKeySync: (key: string) => {
              this.storeReads.push(key);
              return this.store.get(key) ?? null;
            },
            setValueWithKeySync: (value: string, key: string) => void this.store.set(key, value),
            canUseBiometricAuthentication: () => true,
          },
          {
            AFTER_FIRST_UNLOCK: 0,
            AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
            ALWAYS: 2,
            WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
            ALWAYS_THIS_DEVICE_ONLY: 4,
            WHEN_UNLOCKED: 5,
            WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
          },
          ['getValueWithKeyAsync', 'setValueWithKeyAsync', 'deleteValueWithKeyAsync'],
        );
      default:
        return this.expoModule(name);
    }
  }

  private noops(names: string[], extra: Record<string, (...a: never[]) => unknown> = {}): object {
    // The extras are spread last, so an extra replaces a silent method of the same name.
    return this.define({ ...Object.fromEntries(names.map((n) => [n, () => undefined])), ...extra });
  }

  // Expo's modules: instances of its NativeModule class. Methods ending in "Async" answer with a
  // promise of the listed value; a listed module not named here is absent from the build.
  private expoModule(name: string): object | null {
    const channels = this.channels;
    // One shared answer for the screen capture and camera modules; the notification permissions
    // add an android part to a copy of it.
    const permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    // The whole table is built again on each call, whichever name was asked for. That includes the
    // fetch classes, which extend globalThis.expo.SharedObject, so install must have set
    // globalThis.expo before any lookup gets this far.
    const table: Record<
      string,
      {
        /**
         * Set on the module as they are: the result is returned directly and a throw reaches the
         * bundle's call.
         */
        sync?: Record<string, (...a: never[]) => unknown>;
        /**
         * Wrapped by toInner, so the bundle gets a promise of its own realm even where the method
         * here returns a plain value.
         */
        async?: Record<string, (...a: never[]) => unknown>;
        /**
         * Copied onto the module last, so a constant wins over a method of the same name.
         */
        constants?: object;
      }
    > = {
      ExpoScreenCapture: {
        async: {
          preventScreenCapture: () => undefined,
          allowScreenCapture: () => undefined,
          getPermissionsAsync: () => permission,
          requestPermissionsAsync: () => permission,
        },
      },
      ExpoSystemUI: {
        async: { setBackgroundColorAsync: () => undefined, getBackgroundColorAsync: () => null },
      },
      ExpoScreenOrientation: {
        async: {
          lockAsync: () => undefined,
          lockPlatformAsync: () => undefined,
          getOrientationAsync: () => 1,
          getOrientationLockAsync: () => 0,
          getPlatformOrientationLockAsync: () => this.json({ screenOrientationConstantAndroid: -1 }),
          supportsOrientationLockAsync: () => true,
          unlockAsync: () => undefined,
        },
      },
      ExpoDevice: {
        constants: {
          isDevice: true,
          brand: 'headless',
          manufacturer: 'headless',
          modelName: 'headless',
          deviceType: 1,
          osName: 'Android',
          osVersion: '15',
          platformApiLevel: 35,
          deviceName: 'headless',
        },
        async: { getDeviceTypeAsync: () => 1 },
      },
      ExpoLocalAuthentication: {
        async: {
          hasHardwareAsync: () => true,
          isEnrolledAsync: () => true,
          getEnrolledLevelAsync: () => 3,
          supportedAuthenticationTypesAsync: () => [1],
          // The person has not answered the system's prompt yet.
          authenticateAsync: () => this.inner<object>('new Promise(() => {})'),
        },
        sync: { cancelAuthenticate: () => undefined },
      },
      ExpoNotificationChannelManager: {
        async: {
          // Answers with a copy, so changes the bundle makes to the returned channel do not reach
          // the recorded one. An unknown id gives null.
          getNotificationChannelAsync: (id: string) =>
            channels.has(id) ? this.json(channels.get(id)) : null,
          getNotificationChannelsAsync: () => this.json([...channels.values()]),
          setNotificationChannelAsync: (id: string, channel: object) => {
            // Replaces an earlier channel of the same id as a whole and merges nothing. The
            // channel's own fields are spread last, so an id among them takes precedence over the
            // argument.
            channels.set(id, { id, ...channel });
            return this.json(channels.get(id));
          },
          deleteNotificationChannelAsync: (id: string) => void channels.delete(id),
        },
      },
      ExpoNotificationsHandlerModule: { async: { handleNotificationAsync: () => undefined } },
      ExpoNotificationsEmitter: {
        async: {
          getLastNotificationResponseAsync: () => null,
          clearLastNotificationResponseAsync: () => undefined,
        },
        sync: { getLastNotificationResponse: () => null, clearLastNotificationResponse: () => undefined },
      },
      ExpoNotificationPermissionsModule: {
        async: {
          getPermissionsAsync: () => this.json({ ...permission, android: { importance: 3 } }),
          requestPermissionsAsync: () => this.json({ ...permission, android: { importance: 3 } }),
        },
      },
      ExpoNotificationScheduler: {
        async: {
          // Echoes the id and keeps nothing, so the list of scheduled notifications stays empty
          // even after a notification was scheduled.
          scheduleNotificationAsync: (id: string) => id,
          cancelScheduledNotificationAsync: () => undefined,
          getAllScheduledNotificationsAsync: () => [],
        },
      },
      ExpoNotificationPresenter: {
        async: { getPresentedNotificationsAsync: () => [], dismissNotificationAsync: () => undefined },
      },
      ExpoPushTokenManager: { async: { getDevicePushTokenAsync: () => 'headless-push-token' } },
      ExpoBadgeModule: { async: { getBadgeCountAsync: () => 0, setBadgeCountAsync: () => true } },
      ExpoNotificationCategoriesModule: { async: { getNotificationCategoriesAsync: () => [] } },
      NotificationsServerRegistrationModule: {
        async: { getInstallationIdAsync: () => 'headless', getRegistrationInfoAsync: () => null },
      },
      ExpoApplication: {
        constants: {
          applicationName: 'headless',
          applicationId: 'headless',
          nativeApplicationVersion: '1.0.0',
          nativeBuildVersion: '1',
        },
        async: { getInstallationTimeAsync: () => 0, getLastUpdateTimeAsync: () => 0 },
        sync: { getAndroidId: () => 'headless' },
      },
      ExpoNotificationChannelGroupManager: {
        async: { getNotificationChannelGroupAsync: () => null, getNotificationChannelGroupsAsync: () => [] },
      },
      ExpoTopicSubscriptionModule: {
        async: { subscribeToTopicAsync: () => undefined, unsubscribeFromTopicAsync: () => undefined },
      },
      ExpoKeepAwake: {
        async: { activate: () => undefined, deactivate: () => undefined, isAvailableAsync: () => true },
      },
      ExpoFontLoader: {
        constants: { customNativeFonts: [] },
        async: { loadAsync: () => undefined },
        sync: { getLoadedFonts: () => [] },
      },
      ExpoFontUtils: {},
      // No hub answers here within the start: a request stays open, as one to a slow network does.
      ExpoFetchModule: {
        constants: this.inner<object>(`(() => {
          class NativeResponse extends globalThis.expo.SharedObject {
            get bodyUsed() { return false; }
            get _rawHeaders() { return []; }
            get status() { return 0; }
            get statusText() { return ''; }
            get url() { return ''; }
            get redirected() { return false; }
            startStreaming() { return Promise.resolve(null); }
            cancelStreaming() {}
            arrayBuffer() { return Promise.resolve(new ArrayBuffer(0)); }
            text() { return Promise.resolve(''); }
          }
          class NativeRequest extends globalThis.expo.SharedObject {
            start() { return new Promise(() => {}); }
            cancel() {}
          }
          return { NativeRequest, NativeResponse };
        })()`),
      },
      ExpoCamera: {
        async: {
          getCameraPermissionsAsync: () => permission,
          requestCameraPermissionsAsync: () => permission,
        },
      },
      ExponentFileSystem: {},
      FileSystem: {},
      ExpoBackgroundNotificationTasksModule: { async: { registerTaskAsync: () => undefined } },
    };
    const entry = table[name];
    // Only a name without an entry is absent. An empty entry, such as the one for FileSystem,
    // still gives a module, with no methods beyond those of its class.
    if (entry === undefined) return null;
    // Made from the context's own class, so the bundle's instanceof checks hold and the module
    // inherits addListener and emit.
    const module = new (this.inner<new () => Record<string, unknown>>('globalThis.expo.NativeModule'))();
    // The wrapped method starts at once, inside the promise executor, and only its answer is
    // delayed. A throw becomes a rejection with an Error of the context that carries the message
    // but not the original stack.
    const toInner = this.inner<(f: (...a: unknown[]) => unknown) => (...a: unknown[]) => unknown>(
      '(f) => (...args) => new Promise((resolve, reject) => { try { resolve(f(...args)); } catch (e) { reject(new Error(String(e && e.message || e))); } })',
    );
    // Set on every module by Expo's native side; its legacy emitter relies on it.
    module.__expo_module_name__ = name;
    for (const [key, method] of Object.entries(entry.sync ?? {})) module[key] = method;
    for (const [key, method] of Object.entries(entry.async ?? {}))
      module[key] = toInner(method as (...a: unknown[]) => unknown);
    Object.assign(module, entry.constants ?? {});
    return module;
  }

  /**
   * Only text crosses between the realms, and the parse runs in the context, so nested objects and
   * arrays belong to it too. JSON's own losses apply: { a: 1, b: undefined } arrives as { a: 1 },
   * and functions are dropped, so methods have to go through define.
   */
  private json(value: unknown): object {
    return this.inner<(text: string) => object>('(text) => JSON.parse(text)')(JSON.stringify(value));
  }

  queueMicrotask(callback: () => void): void {
    // The reaction is queued on a promise of the context, so the callback runs after the current
    // code ends and before settle resolves.
    this.inner<(f: () => void) => void>('(f) => { Promise.resolve().then(f); }')(callback);
  }

  private addTimer(run: () => void, ms: number, every: boolean): number {
    const id = this.nextTimer++;
    // A missing, negative or non-numeric delay counts as 0, so at is always a usable number and
    // never lies before the present moment.
    const delay = Math.max(0, Number(ms) || 0);
    // An interval of 0 is raised to 1, because a repeating timer that stayed at one moment would
    // keep advance in its loop forever. Its first run still uses the raw delay: with an interval
    // of 0 set at time 10, the runs come at 10, 11, 12 and so on.
    this.timers.set(id, { id, at: this.now + delay, run, every: every ? Math.max(1, delay) : null });
    return id;
  }

  // Runs timers in time order until none is due within `ms` of virtual time, letting the
  // context's promise jobs run between any two.
  async advance(ms: number): Promise<void> {
    // The end is fixed at the start, and timers added by callbacks along the way run too if they
    // fall due by then. Advancing by 20 from 0 with an interval of 5 runs it at 5, 10, 15 and 20.
    const end = this.now + ms;
    for (;;) {
      // Promise reactions can add or clear timers, so they have to finish before the next timer is
      // chosen. It also means that advancing by 0 still lets pending reactions run, along with the
      // timers due now.
      await settle();
      let next: Timer | null = null;
      // The strict comparison leaves a tie with the timer created first. An interval keeps its
      // original place in the map, since it is changed there and not added again.
      for (const timer of this.timers.values()) if (next === null || timer.at < next.at) next = timer;
      if (next === null || next.at > end) break;
      // Sets the clock before the callback runs, so the callback reads its own due time. Taking
      // the larger value keeps the clock from stepping back for a timer that is overdue.
      this.now = Math.max(this.now, next.at);
      // A single timer is removed and an interval moved on before the callback runs, so a callback
      // that clears its own interval ends it for good. The next run counts from the due time,
      // which keeps the spacing even.
      if (next.every === null) this.timers.delete(next.id);
      else next.at += next.every;
      try {
        next.run();
      } catch (error) {
        // A throwing callback is recorded and the loop goes on, so one failure does not keep later
        // timers from running.
        this.errors.push(describe(error));
      }
    }
    // The clock reaches the requested time even if the last timer ran earlier or there was none.
    this.now = end;
  }

  private install(): void {
    // This is the context's real global object, so each assignment below becomes a global of the
    // bundle.
    const g = this.inner<Record<string, unknown>>('globalThis');
    const classes = this.inner<() => Record<string, unknown>>(EXPO_CLASSES)();
    g.RN$Bridgeless = true;
    // Hermes's own Promise (the engine's job queue) is what React Native keeps on the phone.
    g.HermesInternal = this.inner<object>('({ hasPromise: () => true, enablePromiseRejectionTracker() {} })');
    // Absent modules come back as null here, whereas the two proxies below turn null into
    // undefined, the value a missing property reads as.
    g.__turboModuleProxy = (name: string) => this.module(name);
    g.nativeModuleProxy = new (this.inner<ProxyConstructor>('Proxy'))(this.inner<object>('({})'), {
      // Symbol keys are answered without a lookup, so language machinery that probes the object
      // leaves no entry in asked.
      get: (_target, key) => (typeof key === 'string' ? (this.module(key) ?? undefined) : undefined),
    });
    const expoModules = new (this.inner<ProxyConstructor>('Proxy'))(this.inner<object>('({})'), {
      get: (_target, key) => (typeof key === 'string' ? (this.module(key) ?? undefined) : undefined),
      // Lets the in operator tell whether a module exists. The test goes through module, so it
      // builds the module and records the name just as a read does.
      has: (_target, key) => typeof key === 'string' && this.module(key) !== null,
    });
    g.expo = Object.assign(this.inner<object>('({})'), classes, { modules: expoModules });
    // Reads the virtual clock, so a span measured without advance moving in between is 0, however
    // long the code really took.
    g.nativePerformanceNow = () => this.now;
    g.nativeLoggingHook = (message: string, level: number) => {
      this.logs.push(`${level}: ${message}`);
    };
    // Both kinds of timer share one id sequence and one map, which is why the same function can
    // serve as clearTimeout and clearInterval.
    g.setTimeout = (run: () => void, ms: number) => this.addTimer(run, ms, false);
    g.setInterval = (run: () => void, ms: number) => this.addTimer(run, ms, true);
    g.clearTimeout = g.clearInterval = (id: number) => void this.timers.delete(id);
    // A frame comes 16 virtual milliseconds after it is asked for and receives the clock as it
    // stands then: asked for at 100, it runs at 116 and is given 116.
    g.requestAnimationFrame = (run: (t: number) => void) => this.addTimer(() => run(this.now), 16, false);
    g.cancelAnimationFrame = (id: number) => void this.timers.delete(id);
    g.nativeFabricUIManager = this.fabric();
    // Keeps the factory without running it, so registration stays cheap and in the bundle's own
    // order.
    g.RN$registerCallableModule = (name: string, factory: () => object) => {
      this.callable.set(name, factory);
    };
  }

  // Fabric's UI manager, keeping the tree each root was last given.
  private fabric(): object {
    // Copies the props but keeps the children array it is given, so each caller has to pass an
    // array that no other node holds.
    const node = (
      tag: number,
      viewName: string,
      props: object,
      children: HostNode[],
      handle: unknown,
    ): HostNode => ({
      tag,
      viewName,
      props: { ...props },
      children,
      handle,
    });
    return {
      createNode: (tag: number, viewName: string, _root: number, props: object, handle: unknown) =>
        node(tag, viewName, props ?? {}, [], handle),
      // The children array is copied, so a child appended to the clone does not turn up in the
      // tree already committed.
      cloneNode: (n: HostNode) => node(n.tag, n.viewName, n.props, [...n.children], n.handle),
      // Starts with no children; the caller is expected to append the new ones. The old node keeps
      // its own.
      cloneNodeWithNewChildren: (n: HostNode) => node(n.tag, n.viewName, n.props, [], n.handle),
      // New props are laid over the old ones, and those not mentioned remain: { a: 1, b: 2 } with
      // { b: 3 } gives { a: 1, b: 3 }.
      cloneNodeWithNewProps: (n: HostNode, props: object) =>
        node(n.tag, n.viewName, { ...n.props, ...props }, [...n.children], n.handle),
      cloneNodeWithNewChildrenAndProps: (n: HostNode, props: object) =>
        node(n.tag, n.viewName, { ...n.props, ...props }, [], n.handle),
      createChildSet: () => [] as HostNode[],
      // Changes the parent in place, so children have to be appended before the tree is committed
      // for a listener to see them.
      appendChild: (parent: HostNode, child: HostNode) => void parent.children.push(child),
      appendChildToSet: (set: HostNode[], child: HostNode) => void set.push(child),
      // The set is stored before the listener is called, so onCommit finds the new tree in roots
      // as well. Both hold the same array, not a copy, and the listener runs inside the bundle's
      // commit.
      completeRoot: (rootTag: number, set: HostNode[]) => {
        this.roots.set(rootTag, set);
        this.onCommit(set);
      },
      // The handler is not kept, so no touch or other view event reaches the bundle through this
      // manager.
      registerEventHandler: () => undefined,
      setNativeProps: () => undefined,
      dispatchCommand: () => undefined,
      sendAccessibilityEvent: () => undefined,
      setIsJSResponder: () => undefined,
      // The callbacks of the three measuring methods are never called, so code that waits for a
      // layout keeps waiting.
      measure: () => undefined,
      measureInWindow: () => undefined,
      measureLayout: () => undefined,
      findShadowNodeByTag_DEPRECATED: () => null,
      getBoundingClientRect: () => [0, 0, 0, 0],
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
      // The same priority is reported at all times and is none of the three listed above, so no
      // update is treated as the result of a particular event.
      unstable_getCurrentEventPriority: () => 32,
    };
  }
}

export function describe(error: unknown): string {
  // Looks for a stack property instead of using instanceof, because an error thrown in the context
  // is not an instance of this realm's Error. Anything without a stack, such as a thrown string,
  // is converted as it is.
  if (error !== null && typeof error === 'object' && 'stack' in error) return String((error as Error).stack);
  return String(error);
}

// Lets every pending promise job of the shared queue run.
export function settle(): Promise<void> {
  // An immediate runs after the promise queue has emptied, including jobs that other jobs added.
  // Awaiting a resolved promise would let only part of a longer chain finish.
  return new Promise((resolve) => setImmediate(resolve));
}

/*
 * A device for the Android bundle in a bare Hermes VM (hermes-engine-cli):
 * put in front of the bundle, it stands for what the React Native host
 * installs before the bundle runs, in bridgeless mode, and nothing more:
 * - the runtime's globals: timers on a virtual clock (a macrotask of the
 *   VM's own runs each), and the few standard built-ins that the app's
 *   Hermes has and this older VM lacks;
 * - the TurboModules React Native asks for, answering as a phone would;
 * - Expo's module host (`expo.modules`) with the native modules the bundle
 *   asks for, each answering as on a fresh install: an empty secure store;
 * - a Fabric UI manager that keeps the committed tree of host views.
 * What the bundle asks for that is not here is recorded and printed
 * (`ABSENT ...`), so that a missing piece is never silent. After the bundle,
 * `hermesDevice.start(ms, { fonts })` runs the registered root component as
 * the host does, with the package's own font families, lets the clock run,
 * and prints the texts of the committed tree and each native function the
 * start called, with its count (`CROSSINGS`).
 *
 * Lowered for the VM as the bundle is (scripts/hermes_vm.ts).
 */
// eslint-disable-next-line no-unused-vars -- the script that follows the bundle calls it
let hermesDevice = (function () {
  let global = globalThis;
  let absent = [];
  let errors = [];
  // Uses the list as a set that keeps first-seen order: a text already there is dropped, so an
  // error that recurs on each timer is printed once.
  function note(list, text) {
    if (list.indexOf(text) < 0) list.push(text);
  }

  // --- built-ins of the app's Hermes that Hermes 0.12 lacks
  function define(target, name, value) {
    // The in test also sees inherited members, so whatever the VM already has wins. defineProperty
    // leaves the new member non-enumerable, which keeps a for...in over an array from meeting
    // names such as at.
    if (!(name in target)) {
      Object.defineProperty(target, name, { value: value, writable: true, configurable: true });
    }
  }
  define(Array.prototype, 'at', function (i) {
    // Truncation with the zero fallback turns undefined or NaN into index 0. On three items,
    // at(-1) reads index 2, while at(-5) reads index -2, which no array holds, and so gives
    // undefined.
    let n = Math.trunc(i) || 0;
    return this[n < 0 ? this.length + n : n];
  });
  define(String.prototype, 'at', function (i) {
    let n = Math.trunc(i) || 0;
    // charAt gives an empty string out of range, where at must give undefined; the fallback makes
    // that change. Positions count UTF-16 units.
    return this.charAt(n < 0 ? this.length + n : n) || undefined;
  });
  define(Array.prototype, 'findLast', function (f, self) {
    for (let i = this.length - 1; i >= 0; i--) if (f.call(self, this[i], i, this)) return this[i];
    return undefined;
  });
  define(Array.prototype, 'findLastIndex', function (f, self) {
    for (let i = this.length - 1; i >= 0; i--) if (f.call(self, this[i], i, this)) return i;
    return -1;
  });
  define(Object, 'hasOwn', function (o, k) {
    return Object.prototype.hasOwnProperty.call(o, k);
  });
  if (typeof WeakRef === 'undefined') {
    // Holds its target strongly, so deref keeps returning it and the target is not collected while
    // the reference lives.
    global.WeakRef = function WeakRef(target) {
      this._target = target;
    };
    global.WeakRef.prototype.deref = function () {
      return this._target;
    };
  }
  if (typeof TextEncoder === 'undefined') {
    global.TextEncoder = function TextEncoder() {};
    global.TextEncoder.prototype.encode = function (text) {
      // encodeURIComponent writes the UTF-8 bytes as percent escapes, and unescape turns each
      // escape into one character of code 0 to 255. So é becomes %C3%A9, then two characters, then
      // the bytes 195 and 169.
      let utf8 = unescape(encodeURIComponent(String(text === undefined ? '' : text)));
      let bytes = new Uint8Array(utf8.length);
      for (let i = 0; i < utf8.length; i++) bytes[i] = utf8.charCodeAt(i);
      return bytes;
    };
  }

  // the console's way out on the device
  global.nativeLoggingHook = function (message, level) {
    // React Native logs warnings at level 2 and errors at level 3; lower levels are dropped so
    // that they do not show up among the errors.
    if (level >= 2) note(errors, 'console: ' + message);
  };

  // --- timers on a virtual clock
  let vmTimeout = global.setTimeout;
  // Milliseconds of virtual time. Only run moves it, so code that reads the time twice within one
  // callback sees the same value.
  let clock = 0;
  let timers = [];
  let nextId = 1;
  // Queues a callback and returns the id that cancel takes. At clock 100 a delay of 50 is due at
  // 150. The field every is -1 for a single shot; an interval of 0 ms keeps every at 0 and so
  // still counts as repeating.
  function schedule(fn, ms, args, repeat) {
    let id = nextId++;
    // A missing, unreadable or negative delay becomes 0, so a timer is never due before the
    // present clock.
    let delay = Math.max(0, Number(ms) || 0);
    timers.push({ id: id, at: clock + delay, fn: fn, args: args, every: repeat ? delay : -1 });
    return id;
  }
  // Timeouts, intervals, animation frames and idle callbacks share one id sequence, so this one
  // function cancels them all. An id that has already run, or was never given, changes nothing.
  function cancel(id) {
    timers = timers.filter(function (t) {
      return t.id !== id;
    });
  }
  global.setTimeout = function (fn, ms) {
    // Arguments after the delay are kept and handed to the callback when it runs.
    return schedule(fn, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (fn, ms) {
    return schedule(fn, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = cancel;
  global.clearInterval = cancel;
  global.requestAnimationFrame = function (fn) {
    // A frame comes 16 ms after the request, and its callback gets the virtual time at which it
    // runs, the same scale as performance.now.
    return schedule(
      function () {
        fn(clock);
      },
      16,
      [],
      false,
    );
  };
  global.cancelAnimationFrame = cancel;
  // Replaced so that durations measured by the bundle agree with the virtual timers rather than
  // with the real speed of the VM.
  global.performance = {
    now: function () {
      return clock;
    },
  };
  global.nativePerformanceNow = function () {
    return clock;
  };

  // An error thrown by one callback is noted and swallowed here; otherwise step would not reach
  // the line that queues the next one, and the closing report would not be printed.
  function guarded(fn, args) {
    try {
      fn.apply(undefined, args);
    } catch (error) {
      note(errors, 'uncaught: ' + String(error && error.stack ? error.stack : error));
    }
  }

  /** Runs the earliest timer, one per macrotask of the VM, until `until` ms of the clock. */
  function run(until, done) {
    // Handles one timer, then queues itself again, until nothing is due by the limit; done is then
    // called once, with the clock set to that limit.
    function step() {
      // Sorted again at each step because callbacks add timers. Equal due times fall back to the
      // id, so timers due together run in the order they were created.
      timers.sort(function (a, b) {
        return a.at - b.at || a.id - b.id;
      });
      let timer = timers[0];
      // The limit is a point on the clock, not a length, and it is inclusive: with until at 5000,
      // a timer due at 5000 runs and one due at 5001 stays queued.
      if (!timer || timer.at > until) {
        clock = until;
        done();
        return;
      }
      timers.shift();
      clock = Math.max(clock, timer.at);
      // The interval is queued again before its callback runs, under the same id, so that a
      // clearInterval made inside the callback finds it. The step of at least 1 ms makes the clock
      // advance even for an interval of 0, which would otherwise stay due at the same instant and
      // keep run from ending.
      if (timer.every >= 0) {
        timers.push({
          id: timer.id,
          at: clock + Math.max(1, timer.every),
          fn: timer.fn,
          args: timer.args,
          every: timer.every,
        });
      }
      guarded(timer.fn, timer.args);
      // Goes through the VM's own timeout, saved before the global was replaced: the virtual one
      // would only add to the list that step itself must drain. Ending the macrotask here also
      // lets promise continuations run before the next timer.
      vmTimeout(step, 0);
    }
    vmTimeout(step, 0);
  }

  // --- what the host tells of the device
  let window = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
  // each call of a native module's function: a crossing of the native boundary
  let crossings = {};
  // the families of the package's own fonts (given to start)
  let packageFonts = [];
  // Counts a call under a key such as ExpoSecureStore.getValueWithKeyAsync, then passes this, the
  // arguments and the result through unchanged. Reading the member without calling it adds
  // nothing.
  function counted(name, key, fn) {
    return function () {
      let what = name + '.' + key;
      crossings[what] = (crossings[what] || 0) + 1;
      return fn.apply(this, arguments);
    };
  }
  // Wraps a module so that its functions are counted when called and members it lacks are noted as
  // absent when read. Without Proxy in the VM the plain members are returned, with neither
  // counting nor notes.
  function recorded(name, members) {
    if (typeof Proxy === 'undefined') return members;
    let wrapped = {};
    return new Proxy(members, {
      get: function (target, key) {
        if (typeof key === 'string' && typeof target[key] === 'function' && key !== 'then') {
          // The counting wrapper is kept per key, so two reads of a member give the same function
          // and identity comparisons hold. It is rebuilt only when the member itself has been
          // replaced.
          if (!wrapped[key] || wrapped[key].of !== target[key]) {
            wrapped[key] = { of: target[key], fn: counted(name, key, target[key]) };
          }
          return wrapped[key].fn;
        }
        // Promise resolution reads then, JSON.stringify reads toJSON, and the language probes
        // symbols, so these lookups are not reported as missing. Testing with in lets a member
        // that exists but holds undefined pass without a note.
        if (key in target || typeof key === 'symbol' || key === 'then' || key === 'toJSON') {
          return target[key];
        }
        note(absent, name + '.' + String(key));
        return undefined;
      },
    });
  }
  function listeners() {
    return { addListener: function () {}, removeListeners: function () {} };
  }
  // Changes a and returns it; where both have a key, b wins. Callers that must keep the first
  // object pass a fresh one, as withProps does.
  function merge(a, b) {
    for (let k in b) a[k] = b[k];
    return a;
  }
  // Factories by module name, run when the module is asked for. A null entry is a module known to
  // be missing, which gives null without a note; a name with no entry is noted as absent as well.
  let turboModules = {
    PlatformConstants: function () {
      return {
        getConstants: function () {
          return {
            isTesting: false,
            isDisableAnimations: false,
            reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
            Version: 35,
            Release: '15',
            Serial: 'unknown',
            Fingerprint: 'zafo/test',
            Model: 'test',
            ServerHost: undefined,
            uiMode: 'normal',
            Brand: 'test',
            Manufacturer: 'test',
          };
        },
        getAndroidID: function () {
          return 'test';
        },
      };
    },
    DeviceInfo: function () {
      return {
        getConstants: function () {
          return {
            Dimensions: {
              window: window,
              screen: window,
              windowPhysicalPixels: window,
              screenPhysicalPixels: window,
            },
          };
        },
      };
    },
    SourceCode: function () {
      return {
        getConstants: function () {
          return { scriptURL: '' };
        },
      };
    },
    I18nManager: function () {
      return {
        getConstants: function () {
          return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fr_FR' };
        },
        allowRTL: function () {},
        forceRTL: function () {},
        swapLeftAndRightInRTL: function () {},
      };
    },
    Appearance: function () {
      return merge(
        {
          getColorScheme: function () {
            return 'light';
          },
          setColorScheme: function () {},
        },
        listeners(),
      );
    },
    AppState: function () {
      return merge(
        {
          getConstants: function () {
            return { initialAppState: 'active' };
          },
          getCurrentAppState: function (ok) {
            ok({ app_state: 'active' });
          },
        },
        listeners(),
      );
    },
    ExceptionsManager: function () {
      return {
        // Keeps the message and at most the first eight frames in one text, so that note can
        // recognise the same report when it comes again.
        reportException: function (data) {
          note(
            errors,
            'reported: ' +
              data.message +
              '\n' +
              (data.stack || [])
                .slice(0, 8)
                .map(function (f) {
                  return '    at ' + f.methodName + ' (' + f.lineNumber + ':' + f.column + ')';
                })
                .join('\n'),
          );
        },
        updateExceptionMessage: function () {},
        dismissRedbox: function () {},
      };
    },
    NativeMicrotasksCxx: function () {
      return {
        queueMicrotask: function (fn) {
          // A continuation of a settled promise runs in the microtask queue, before the VM's next
          // macrotask and therefore before the next virtual timer.
          Promise.resolve().then(fn);
        },
      };
    },
    NativeIdleCallbacksCxx: function () {
      return {
        requestIdleCallback: function (fn) {
          // Idle work is an ordinary timer due 1 ms later, and its deadline reports 50 ms left
          // however long the callback works. The id returned comes from the shared sequence, which
          // is why cancel serves for it too.
          return schedule(
            function () {
              fn({
                didTimeout: false,
                timeRemaining: function () {
                  return 50;
                },
              });
            },
            1,
            [],
            false,
          );
        },
        cancelIdleCallback: cancel,
      };
    },
    NativePerformanceCxx: function () {
      return {
        now: function () {
          return clock;
        },
      };
    },
    // no flag given: each takes its default, as in an open-source build
    NativeReactNativeFeatureFlagsCxx: function () {
      return {};
    },
    NativeDOMCxx: function () {
      return {
        linkRootNode: function (rootTag) {
          return { rootTag: rootTag };
        },
      };
    },
    KeyboardObserver: listeners,
    AccessibilityInfo: function () {
      return merge(
        {
          isReduceMotionEnabled: function (ok) {
            ok(false);
          },
          isTouchExplorationEnabled: function (ok) {
            ok(false);
          },
          isAccessibilityServiceEnabled: function (ok) {
            ok(false);
          },
          isHighTextContrastEnabled: function (ok) {
            ok(false);
          },
          isGrayscaleEnabled: function (ok) {
            ok(false);
          },
          isInvertColorsEnabled: function (ok) {
            ok(false);
          },
        },
        listeners(),
      );
    },
    DevSettings: null,
    LogBox: null,
    StatusBarManager: function () {
      return {
        getConstants: function () {
          return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
        },
        setColor: function () {},
        setTranslucent: function () {},
        setStyle: function () {},
        setHidden: function () {},
      };
    },
    RNCSafeAreaContext: function () {
      return {
        getConstants: function () {
          return {
            initialWindowMetrics: {
              insets: { top: 24, right: 0, bottom: 0, left: 0 },
              frame: { x: 0, y: 0, width: window.width, height: window.height },
            },
          };
        },
      };
    },
    IntentAndroid: function () {
      return {
        getInitialURL: function () {
          return Promise.resolve(null);
        },
        canOpenURL: function () {
          return Promise.resolve(true);
        },
        openURL: function () {
          return Promise.resolve(true);
        },
        openSettings: function () {
          return Promise.resolve(true);
        },
        sendIntent: function () {
          return Promise.resolve(true);
        },
      };
    },
    Networking: function () {
      return merge(
        {
          sendRequest: function () {},
          abortRequest: function () {},
          clearCookies: function (done) {
            done(true);
          },
        },
        listeners(),
      );
    },
    ImageLoader: function () {
      return {
        getConstants: function () {
          return {};
        },
        getSize: function () {
          return Promise.resolve([84, 84]);
        },
        getSizeWithHeaders: function () {
          return Promise.resolve({ width: 84, height: 84 });
        },
        prefetchImage: function () {
          return Promise.resolve(true);
        },
        queryCache: function () {
          return Promise.resolve({});
        },
        abortRequest: function () {},
      };
    },
    NativeAnimatedModule: function () {
      return new Proxy(
        {},
        {
          // Any name read gives a function that does nothing. The exception for then matters: with
          // a callable then, a promise resolved with this object would wait for a callback that
          // never comes.
          get: function (t, k) {
            return k === 'then' ? undefined : function () {};
          },
        },
      );
    },
  };
  // asked for member by member, each one optional
  let unrecorded = ['NativeReactNativeFeatureFlagsCxx', 'NativeAnimatedModule'];
  global.RN$Bridgeless = true;
  let callable = {};
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  // Builds a new module at each request, but counts add up across requests because crossings is
  // keyed by module and member name. The modules listed in unrecorded skip the wrapper, so their
  // optional members are not reported as absent.
  global.__turboModuleProxy = function (name) {
    let make = turboModules[name];
    if (make === undefined) note(absent, 'TurboModule ' + name);
    if (!make) return null;
    return unrecorded.indexOf(name) >= 0 ? make() : recorded(name, make());
  };
  global.nativeModuleProxy =
    typeof Proxy === 'undefined'
      ? {}
      : new Proxy(
          {},
          {
            // Serves no module through this older lookup: each name asked for is noted and
            // answered with undefined.
            get: function (t, key) {
              if (typeof key === 'string' && key !== 'then') note(absent, 'NativeModules.' + key);
              return undefined;
            },
          },
        );

  // --- Expo's module host
  function Emitter() {
    this._listeners = {};
  }
  Emitter.prototype.addListener = function (event, fn) {
    let self = this;
    // Listeners are kept in the order added, and a function added twice is called twice.
    (this._listeners[event] = this._listeners[event] || []).push(fn);
    return {
      remove: function () {
        self.removeListener(event, fn);
      },
    };
  };
  Emitter.prototype.removeListener = function (event, fn) {
    // Builds a new array instead of editing the old one, so an emit already going through the
    // listeners is not disturbed when one of them removes itself. Every entry equal to fn goes.
    this._listeners[event] = (this._listeners[event] || []).filter(function (f) {
      return f !== fn;
    });
  };
  Emitter.prototype.removeAllListeners = function (event) {
    this._listeners[event] = [];
  };
  Emitter.prototype.emit = function (event) {
    let args = Array.prototype.slice.call(arguments, 1);
    (this._listeners[event] || []).forEach(function (f) {
      f.apply(undefined, args);
    });
  };
  Emitter.prototype.listenerCount = function (event) {
    return (this._listeners[event] || []).length;
  };
  function NativeModule() {
    // Gives each instance its own listener table. The prototype chain supplies only the methods,
    // and addListener would fail on an object without that table.
    Emitter.call(this);
  }
  NativeModule.prototype = Object.create(Emitter.prototype);
  function SharedObject() {
    Emitter.call(this);
  }
  SharedObject.prototype = Object.create(Emitter.prototype);
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);

  // Lives in memory for this VM only: what the bundle saves can be read back later in the same
  // run, and the next run begins without it.
  let stored = {};
  // Makes a function that ignores its arguments and returns a new promise of the value. The value
  // itself is shared: each pickFiles call resolves to the same array.
  let resolved = function (value) {
    return function () {
      return Promise.resolve(value);
    };
  };
  let expoModules = {
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: function (key) {
        return Promise.resolve(key in stored ? stored[key] : null);
      },
      // The value comes before the key here, the reverse of what the read and delete functions
      // might suggest.
      setValueWithKeyAsync: function (value, key) {
        stored[key] = value;
        return Promise.resolve(true);
      },
      deleteValueWithKeyAsync: function (key) {
        delete stored[key];
        return Promise.resolve(true);
      },
    },
    ExpoSplashScreen: {
      preventAutoHideAsync: resolved(true),
      hide: function () {},
      hideAsync: resolved(true),
    },
    ExpoSystemUI: {
      setBackgroundColorAsync: resolved(null),
      getBackgroundColorAsync: resolved(null),
    },
    ExpoClipboard: { setStringAsync: resolved(true), getStringAsync: resolved('') },
    ExpoSharing: { shareAsync: resolved(null), isAvailableAsync: resolved(true) },
    ExpoKeepAwake: {
      activate: resolved(null),
      deactivate: resolved(null),
      isActivated: resolved(false),
    },
    ExpoFontLoader: {
      customNativeFonts: [],
      // the fonts of the package's assets/fonts/, as the font loader lists them
      getLoadedFonts: function () {
        // Reads the variable at call time, since the module is built before start supplies the
        // families, and returns a copy so that a caller cannot alter the list.
        return packageFonts.slice();
      },
      loadAsync: resolved(null),
    },
    ExpoAsset: {
      downloadAsync: function (uri) {
        return Promise.resolve(uri);
      },
    },
    ExpoFileSystem: {},
    ExponentConstants: {
      executionEnvironment: 'standalone',
      statusBarHeight: 24,
      systemFonts: [],
      // on Android the embedded app config comes as JSON text
      manifest: JSON.stringify({ name: 'ZAFO Velpra', slug: 'zafo-velpra' }),
    },
    ZafoHost: {
      openExternal: resolved(true),
      pickFiles: resolved([]),
      requestMedia: resolved(false),
      httpCreate: function () {
        return 1;
      },
      httpClose: function () {},
      httpCancel: function () {},
      httpSend: function () {
        // Fails as a rejected promise rather than a throw, so the bundle goes through its own
        // handling of a failed request.
        return Promise.reject(new Error('no network in this VM'));
      },
      httpBody: resolved(''),
      shareDownload: resolved(''),
      discardDownload: resolved(null),
      clearCookies: resolved(true),
      recordingStarted: resolved(true),
      recordingEnded: resolved(null),
    },
  };
  let modules = {};
  // The members are copied onto a NativeModule, so each module also has the emitter methods and a
  // listener table of its own. The recorder is put on last and therefore counts inherited calls
  // such as addListener.
  for (let name in expoModules) {
    let module = new NativeModule();
    merge(module, expoModules[name]);
    modules[name] = recorded(name, module);
  }
  global.expo = {
    EventEmitter: Emitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules:
      typeof Proxy === 'undefined'
        ? modules
        : new Proxy(modules, {
            get: function (target, key) {
              if (!(key in target) && typeof key === 'string') note(absent, 'expo.modules.' + key);
              return target[key];
            },
          }),
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    reloadAppAsync: resolved(null),
  };

  // --- Fabric: the committed tree of host views
  let roots = {};
  function node(tag, viewName, props, children) {
    return { tag: tag, viewName: viewName, props: props || {}, children: children || [] };
  }
  // Copies the old props before laying the new ones over them, because the old node may still
  // belong to the committed tree. Old {a: 1, b: 2} with new {b: 3} gives {a: 1, b: 3} and leaves
  // the old object as it was.
  function withProps(old, props) {
    return merge(merge({}, old), props || {});
  }
  let priority = {
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
  };
  global.nativeFabricUIManager = merge(
    {
      createNode: function (tag, viewName, rootTag, props) {
        return node(tag, viewName, props, []);
      },
      // Starts with no children: the caller appends the new ones to the clone. The tag is kept, so
      // the clone still stands for the same view.
      cloneNodeWithNewChildren: function (n) {
        return node(n.tag, n.viewName, n.props, []);
      },
      cloneNodeWithNewProps: function (n, props) {
        // The child list is copied, so that a later appendChild on the clone does not also add to
        // the node it came from.
        return node(n.tag, n.viewName, withProps(n.props, props), n.children.slice());
      },
      cloneNodeWithNewChildrenAndProps: function (n, props) {
        return node(n.tag, n.viewName, withProps(n.props, props), []);
      },
      appendChild: function (parent, child) {
        parent.children.push(child);
      },
      createChildSet: function () {
        return [];
      },
      appendChildToSet: function (set, child) {
        set.push(child);
      },
      // Replaces the whole child set of the root, so roots holds the latest commit and no earlier
      // one.
      completeRoot: function (rootTag, set) {
        roots[rootTag] = set;
      },
      registerEventHandler: function () {},
      unstable_getCurrentEventPriority: function () {
        return priority.unstable_DefaultEventPriority;
      },
      measure: function () {},
      measureInWindow: function () {},
      measureLayout: function () {},
      dispatchCommand: function () {},
      sendAccessibilityEvent: function () {},
      setIsJSResponder: function () {},
      findNodeAtPoint: function () {},
      configureNextLayoutAnimation: function () {},
      getBoundingClientRect: function () {
        return [0, 0, 0, 0];
      },
    },
    priority,
  );

  // Walks depth first, parent before children, so strings come out in tree order. Each raw text
  // node gives its own entry: a label rendered in two pieces appears as two strings, and repeats
  // are kept.
  function texts(nodes, out) {
    (nodes || []).forEach(function (n) {
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
      texts(n.children, out);
    });
    return out;
  }
  // Same walk as texts, but note keeps each view name once, in the order first met.
  function views(nodes, out) {
    (nodes || []).forEach(function (n) {
      note(out, n.viewName);
      views(n.children, out);
    });
    return out;
  }

  return {
    /** Runs the registered root component as the host does, for `ms` of the clock, then prints. */
    start: function (ms, device) {
      // Must be set before the application runs, since the font module answers from it as soon as
      // the bundle asks.
      packageFonts = (device && device.fonts) || [];
      // Without a registry there is nothing to run, so the errors noted while the bundle loaded
      // are printed first, as the likely cause, and the clock is not started.
      let registry = global.RN$AppRegistry;
      if (!registry) {
        errors.forEach(function (e) {
          print('ERROR ' + e);
        });
        print('ERROR no AppRegistry: the bundle registered nothing');
        print('DONE');
        return;
      }
      print('APPS ' + JSON.stringify(registry.getAppKeys()));
      try {
        // The root tag 1 is the key under which completeRoot stores the tree, and the report below
        // reads roots[1]; the two must change together.
        registry.runApplication('main', {
          rootTag: 1,
          initialProps: {},
          fabric: true,
          concurrentRoot: true,
        });
      } catch (error) {
        // A failure at launch does not end the run: timers already queued still get their time,
        // and the report is printed with this error in it.
        note(errors, 'runApplication: ' + String(error && error.stack ? error.stack : error));
      }
      // Timers queued while the bundle loaded run here too, as nothing has moved the clock until
      // now.
      run(ms, function () {
        print(
          'GLOBALS ' +
            JSON.stringify({
              ReadableStream: typeof global.ReadableStream,
              TransformStream: typeof global.TransformStream,
              // React Native's own fetch (over XMLHttpRequest) marks itself so
              fetch:
                typeof global.fetch === 'function' && global.fetch.polyfill === true
                  ? 'react-native'
                  : typeof global.fetch,
            }),
        );
        // If nothing was committed, roots[1] is undefined and both walks give an empty list
        // instead of failing.
        print('VIEWS ' + JSON.stringify(views(roots[1], [])));
        print('TEXTS ' + JSON.stringify(texts(roots[1], [])));
        print('CROSSINGS ' + JSON.stringify(crossings));
        absent.forEach(function (a) {
          print('ABSENT ' + a);
        });
        errors.forEach(function (e) {
          print('ERROR ' + e);
        });
        // Comes last on both paths through start, so output that lacks it was cut short.
        print('DONE');
      });
    },
  };
})();

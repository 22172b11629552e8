// What the phone's native host installs in the JavaScript runtime before the
// bundle runs, written for the bare Hermes VM. On the phone these are C++
// (react-native/ReactCommon): the bridgeless flag and the callable-module
// registry (react/runtime/ReactInstance.cpp), the timer functions
// (react/runtime/TimerManager.cpp), the module proxies
// (react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp) and the log
// hook (jsitooling/react/runtime/JSRuntimeBindings.cpp). Only what the
// bundle's start-up reaches is here; every other native module is absent, as
// a module this app does not link would be. Everything above this layer (React
// Native's polyfills, Expo's runtime, the app's modules) is the bundle's own.
/* global print, HermesInternal */
(function (global) {
  'use strict';

  // Timers as TimerManager keeps them: each fires once its delay has passed,
  // the earliest first, and those due together in the order they were set.
  // The VM's own setTimeout ignores the delay, so time here is counted rather
  // than waited for: when nothing else is left to run, the clock moves on to
  // the next timer that is due. A request's time-out therefore still fires
  // after everything that would have finished before it.
  const hostSetTimeout = global.setTimeout;
  const timers = [];
  let now = 0;
  let nextId = 1;
  let order = 0;
  let ticking = false;

  function wake() {
    if (ticking || timers.length === 0) return;
    ticking = true;
    hostSetTimeout(tick, 0);
  }

  function tick() {
    ticking = false;
    if (timers.length === 0) return;
    let first = 0;
    for (let i = 1; i < timers.length; i++) {
      const timer = timers[i];
      const best = timers[first];
      if (timer.due < best.due || (timer.due === best.due && timer.order < best.order)) first = i;
    }
    const timer = timers.splice(first, 1)[0];
    now = Math.max(now, timer.due);
    if (timer.repeats) {
      timer.due = now + timer.delay;
      timer.order = order++;
      timers.push(timer);
    }
    wake();
    timer.callback.apply(undefined, timer.args);
  }

  function createTimer(callback, delay, args, repeats) {
    if (typeof callback !== 'function') return 0;
    const ms = Math.max(0, Number(delay) || 0);
    const id = nextId++;
    timers.push({ id, due: now + ms, delay: ms, order: order++, callback, args, repeats });
    wake();
    return id;
  }

  function deleteTimer(id) {
    const at = timers.findIndex((timer) => timer.id === id);
    if (at >= 0) timers.splice(at, 1);
  }

  global.setTimeout = (callback, delay, ...args) => createTimer(callback, delay, args, false);
  global.setInterval = (callback, delay, ...args) => createTimer(callback, delay, args, true);
  global.clearTimeout = deleteTimer;
  global.clearInterval = deleteTimer;

  Object.defineProperty(global, 'RN$Bridgeless', { value: true, writable: false });
  const callableModules = {};
  global.RN$registerCallableModule = (name, factory) => {
    callableModules[name] = factory;
  };

  // The C++ modules the start-up reads. An uncaught error reaches the
  // exceptions manager, which prints it here instead of drawing a red box.
  const turboModules = {
    // NativeMicrotasks.cpp: runtime.queueMicrotask, Hermes's own job queue.
    NativeMicrotasksCxx: { queueMicrotask: (callback) => HermesInternal.enqueueJob(callback) },
    // Every flag the native side is asked for answers nothing, so React
    // Native uses the default written beside the flag.
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
    ExceptionsManager: {
      reportException: (data) => print(`exception: ${data.message}`),
      reportFatalException: (message) => print(`exception: ${message}`),
      reportSoftException: (message) => print(`exception: ${message}`),
      dismissRedbox: () => undefined,
      updateExceptionMessage: () => undefined,
    },
    // AndroidInfoModule.kt's constants, for a phone of the kind the app targets.
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 2, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'unknown',
        Model: 'Phone',
        uiMode: 'normal',
        Brand: 'unknown',
        Manufacturer: 'unknown',
      }),
    },
  };
  global.__turboModuleProxy = (name) => turboModules[name] ?? null;
  global.nativeModuleProxy = {};

  // console.* lands here (React Native's console polyfill), one line each.
  const LEVELS = ['trace', 'info', 'warn', 'error'];
  global.nativeLoggingHook = (message, level) => print(`console.${LEVELS[level] ?? 'log'}: ${message}`);
})(globalThis);

/*
 * Runs the update notice, the worker's delayed start, the choice of where a worker runs and the
 * offline state against fake browser objects. The first suite drives WorkerUpdates through plain
 * Subjects in place of SwUpdate. The second keeps Angular's real worker client and feeds it
 * messages through an EventTarget set on the global navigator, so WebApp, the held messages and
 * the notice run as one chain. Both suites read the outcome from a notices array that a fake
 * ToastService fills. Lazy imports and promises lie between an event and its notice, so the tests
 * poll for what must appear.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { FirstScreen } from '../first-screen';
import { Notice, ToastService } from '../toast-service';
import { NetworkState } from './network-state';
import { WORKER_ENABLED, WebApp, workerEnabled } from './web-app';
import { WorkerUpdates } from './worker-updates';

/** A document with a visibility the test sets, a reload it counts, and no service worker of its own. */
function fakeDocument() {
  const listeners = new Set<() => void>();
  // The interval mock never calls back, so the half-hourly check cannot add to the counted calls.
  // The navigator has no serviceWorker, which ends keepLoadedFiles at its guard, before it needs
  // view members this object lacks.
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    location: { reload: vi.fn() },
    defaultView: { setInterval: vi.fn(), navigator: {} },
  };
  // The state is set before the listeners run, because they read visibilityState when called.
  const turn = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    listeners.forEach((listener) => listener());
  };
  return { doc, turn };
}

function setup(enabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const updates = {
    isEnabled: enabled,
    versionUpdates,
    unrecoverable,
    checkForUpdate: vi.fn(() => Promise.resolve(false)),
    activateUpdate: vi.fn(() => Promise.resolve(true)),
  };
  const notices: Notice[] = [];
  // Records the notice, then returns a promise, since tell() chains a catch onto what replace
  // gives back.
  const toasts = { replace: vi.fn((_kind: string, notice: Notice) => (notices.push(notice), Promise.resolve({}))) };
  const { doc, turn } = fakeDocument();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'tr' }),
      { provide: SwUpdate, useValue: updates },
      { provide: ToastService, useValue: toasts },
      { provide: DOCUMENT, useValue: doc },
      { provide: FirstScreen, useValue: { done: () => Promise.resolve() } },
      WorkerUpdates,
    ],
  });
  // The texts must be in place before a notice is built: it reads them with instant(), which gives
  // back the bare key for a missing translation.
  TestBed.inject(TranslateService).setTranslation('tr', { common: { updateready: 'Yeni sürüm hazır.', reload: 'Yeniden yükle' } });
  TestBed.inject(TranslateService).use('tr');
  // Started last but before any event is sent: a Subject does not replay, so an earlier event
  // would be lost.
  TestBed.inject(WorkerUpdates).start();
  return { updates, versionUpdates, unrecoverable, notices, doc, turn };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};
/**
 * A timer callback runs after the promise callbacks already queued, so short promise chains have
 * settled by then. A dynamic import can take longer, which is why the notice itself is polled for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('WorkerUpdates', () => {
  it('tells of a new version once, in the current language, and reloads only from its button', async () => {
    const { versionUpdates, unrecoverable, notices, doc, updates } = setup();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await flush();
    expect(notices).toEqual([]);

    // Three reasons to tell arrive in one turn. The first call sets the told flag before it awaits
    // the notice's code, so the other two return at once.
    versionUpdates.next(ready);
    versionUpdates.next({ ...ready, latestVersion: { hash: 'c' } });
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    // the notice's code is a lazily loaded chunk
    await vi.waitFor(() => expect(notices).not.toEqual([]));
    // One more turn, in which a wrongly sent second notice would still show up before the count.
    await flush();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ message: 'Yeni sürüm hazır.', duration: 0, action: { text: 'Yeniden yükle' } });
    expect(doc.location.reload).not.toHaveBeenCalled();

    // The handler returns nothing to await. The page reloads only after activateUpdate has
    // settled, hence the flush.
    notices[0].action!.handler();
    await flush();
    expect(updates.activateUpdate).toHaveBeenCalledTimes(1);
    expect(doc.location.reload).toHaveBeenCalledTimes(1);
  });

  it('asks for a new version each time the app comes back into view', () => {
    const { turn, updates } = setup();
    turn('hidden');
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    turn('visible');
    turn('hidden');
    turn('visible');
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  // With isEnabled false, start() returns before it subscribes or listens, so neither the event
  // nor the turn has a receiver.
  it('does nothing where no service worker runs (the phone app, a development server)', async () => {
    const { versionUpdates, notices, turn, updates } = setup(false);
    versionUpdates.next(ready);
    turn('visible');
    await flush();
    expect(notices).toEqual([]);
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});

describe('WebApp', () => {
  // The container is defined as the navigator's own property; deleting it keeps it from reaching
  // later tests.
  afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

  /** A browser's service worker container that registers nothing; the first screen done when the test says. */
  function setupWorker(enabled: boolean) {
    // A real EventTarget, because held messages are dispatched on it again when released. The
    // controller stays null and no controllerchange is sent, so keepLoadedFiles waits and never
    // gets to the PerformanceObserver the fake view lacks.
    const workers = Object.assign(new EventTarget(), { controller: null, register: vi.fn(() => Promise.resolve({})) });
    // Angular's worker client reads the browser's own container.
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
    let draw!: () => void;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const notices: Notice[] = [];
    const { doc } = fakeDocument();
    // This must be the same object as on the global navigator: WebApp holds and releases messages
    // on the one found here, while Angular's client listens on the global one.
    doc.defaultView.navigator = { serviceWorker: workers };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'tr' }),
        { provide: ToastService, useValue: { replace: (_kind: string, notice: Notice) => (notices.push(notice), Promise.resolve({})) } },
        { provide: DOCUMENT, useValue: doc },
        { provide: FirstScreen, useValue: { done: () => drawn } },
        { provide: WORKER_ENABLED, useValue: enabled },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('tr', { common: { updateready: 'Yeni sürüm hazır.', reload: 'Yeniden yükle' } });
    TestBed.inject(TranslateService).use('tr');
    const app = TestBed.inject(WebApp);
    app.start();
    return { app, workers, draw, notices };
  }

  it('registers the worker once the first screen is done, and tells of a version it announced before its client had come', async () => {
    const { app, workers, draw, notices } = setupWorker(true);
    // No client listens yet, so holdMessages keeps this. After draw(), startWorker subscribes
    // WorkerUpdates first and releases second; in the other order the notice would not come.
    workers.dispatchEvent(new MessageEvent('message', { data: ready }));
    await flush();
    expect(workers.register).not.toHaveBeenCalled();

    draw();
    await vi.waitFor(() => expect(workers.register).toHaveBeenCalledWith('ngsw-worker.js'));
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0].message).toBe('Yeni sürüm hazır.');
    expect((await app.serviceWorker())?.get(SwUpdate).isEnabled).toBe(true);
  });

  // start() returns before it replaces its initial promise, so serviceWorker() gives null although
  // the browser has a container and the first screen is done.
  it('registers nothing where no worker runs', async () => {
    const { app, workers, draw } = setupWorker(false);
    draw();
    expect(await app.serviceWorker()).toBeNull();
    expect(workers.register).not.toHaveBeenCalled();
  });
});

describe('workerEnabled', () => {
  // The two scopes differ only in what isNativePlatform answers, so the mere presence of a
  // Capacitor object must not switch the worker off.
  const phoneShell = { Capacitor: { isNativePlatform: () => true } };
  const browser = { Capacitor: { isNativePlatform: () => false } };
  it.each([
    ['an optimised web build', {}, false, true],
    ['a web build where a page script defines a Capacitor object', browser, false, true],
    ['the phone app', phoneShell, false, false],
    ['a development server', {}, true, false],
  ])('%s', (_name, scope, development, enabled) => {
    expect(workerEnabled(scope, development)).toBe(enabled);
  });
});

describe('NetworkState', () => {
  function state(onLine: boolean) {
    const view = Object.assign(new EventTarget(), { navigator: { onLine } });
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: { defaultView: view } }] });
    return { network: TestBed.inject(NetworkState), view };
  }

  // Statuses are fed in order to a fresh state. With the browser offline, 0 sets the state and 404
  // then clears it; with the browser online, 0 and 504 both leave it false.
  it.each([
    ['no answer while the browser says offline', false, [0], true],
    ["the worker's 504 while the browser says offline", false, [504], true],
    ['no answer while the browser says online (a refused or cut request)', true, [0, 504], false],
    ["a server's error answer while the browser says offline", false, [500], false],
    ['no answer, then any answer of a server', false, [0, 404], false],
  ])('%s', (_name, onLine, statuses, offline) => {
    const { network } = state(onLine);
    statuses.forEach((status) => network.seen(status));
    expect(network.offline()).toBe(offline);
  });

  it("follows the browser's reports of the connection lost and back", () => {
    // navigator.onLine stays true throughout and no request is reported, so the events alone must
    // move the state.
    const { network, view } = state(true);
    view.dispatchEvent(new Event('offline'));
    expect(network.offline()).toBe(true);
    view.dispatchEvent(new Event('online'));
    expect(network.offline()).toBe(false);
  });
});

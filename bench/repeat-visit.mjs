// The service worker's part of the first-screen bench: a page visited again once the worker keeps
// the app's files, the worker's own requests throttled as the page's are.
import { THROTTLE, measuredVisit, phoneContext, throttleTab } from './paint-visits.mjs';

/** Resolves once the service worker controls the tab and keeps every file of the app's own the tab loaded. */
async function workerKeepsFiles(tab) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const missing = await tab.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return ['(no worker in control)'];
      const files = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter(
          (url) => url.origin === location.origin && /\.(js|css|json|png|webp|svg)$/.test(url.pathname) && !url.pathname.includes('/ngsw'),
        );
      const left = [];
      for (const url of files) if (!(await caches.match(url.href))) left.push(url.pathname);
      return left;
    });
    if (missing.length === 0) return;
    if (Date.now() > deadline) throw new Error(`The service worker did not keep: ${missing.join(', ')}`);
    await tab.waitForTimeout(250);
  }
}

/**
 * Throttles the running service worker of `origin` as `throttleTab` throttles a tab, through the
 * browser's own DevTools session. `stillThrottled` tells whether that worker is still the one running.
 */
async function throttleWorker(browser, origin) {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(origin));
  if (!target) throw new Error(`No service worker of ${origin} is running`);
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
  let id = 0;
  const send = (method, params = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
  await send('Network.enable');
  await send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.downloadThroughput,
    uploadThroughput: THROTTLE.uploadThroughput,
  });
  return {
    stillThrottled: async () => (await cdp.send('Target.getTargets')).targetInfos.some((t) => t.targetId === target.targetId),
    detach: () => cdp.detach(),
  };
}

/**
 * A first visit and a repeat visit of one page in the same profile, both throttled: the first with
 * empty caches, the repeat once the service worker keeps the app's files. The paints of both, and
 * the scripts the repeat visit still took from the network (the page's own requests the worker did
 * not answer, and the worker's own requests for scripts).
 */
export async function repeatVisit(browser, page) {
  const context = await phoneContext(browser, page, { serviceWorkers: 'allow' });
  try {
    const firstTab = await context.newPage();
    await throttleTab(context, firstTab);
    const first = await measuredVisit(firstTab, page);
    await workerKeepsFiles(firstTab);
    await firstTab.close();

    const tab = await context.newPage();
    await throttleTab(context, tab);
    // The page's throttling does not reach what the worker fetches for it (the backend's answers,
    // pictures of the image store): the worker's own connection is throttled alike.
    const worker = await throttleWorker(browser, new URL(page.url).origin);
    const fromNetwork = new Set();
    const origin = new URL(page.url).origin;
    tab.on('response', (response) => {
      const request = response.request();
      if (request.resourceType() === 'script' && !response.fromServiceWorker()) fromNetwork.add(new URL(request.url()).pathname);
    });
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (request.serviceWorker() && url.origin === origin && url.pathname.endsWith('.js'))
        fromNetwork.add(`${url.pathname} (by the worker)`);
    });
    const repeat = await measuredVisit(tab, page);
    if (!(await worker.stillThrottled()))
      throw new Error('The service worker restarted during the repeat visit: its requests went unthrottled');
    await worker.detach();
    return { first, repeat, scripts: [...fromNetwork] };
  } finally {
    await context.close();
  }
}

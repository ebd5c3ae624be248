// Runs before the app's own scripts (a plain script: the policy allows no inline one) and starts
// what the first screen will wait for while those scripts are still on their way:
// - the catalogue of the stored language ("qv-lang", English when none); the app's CatalogueLoader
//   takes this answer instead of asking again (and asks itself when the fetch failed or the
//   language differs);
// - the lazy chunks of the screen this device is about to show, as the build listed them in the
//   page's "qv-start-chunks" data block (scripts/start-chunks.mjs): the language screen on a fresh
//   device, the zone screen when only a language is stored, the main tab once both are. The choice
//   follows the route guards; an address they do not lead from gets no chunks.
// - on the way to the main tab, its backend requests that need no session (banners and featured
//   shops of the stored zone, zones, zone details), in the stored language, at the addresses the
//   page's "qv-early-settings" block gives (scripts/index-pages.ts writes it per build). Each is
//   left in `qvEarlyAnswers` under its address for the app's early-answer interceptor, which takes
//   it once in place of its own request, and sends its own when the early one failed. The first
//   banner's picture is asked for as soon as the banners' answer names it.
(function () {
  function stored(key) {
    try {
      return window.localStorage.getItem(key);
    } catch (e) {
      return null; // no storage: nothing stored
    }
  }

  function dataBlock(id) {
    var block = document.getElementById(id);
    if (!block) return null;
    try {
      return JSON.parse(block.textContent);
    } catch (e) {
      return null; // a page without a usable block: the app asks as it goes
    }
  }

  var storedLang = stored('qv-lang');
  var lang = ['ar', 'en', 'ku', 'tr'].indexOf(storedLang) >= 0 ? storedLang : 'en';
  var text = fetch('assets/i18n/' + lang + '.json').then(function (response) {
    if (!response.ok) throw new Error('catalogue ' + lang + ': ' + response.status);
    return response.text();
  });
  text.catch(function () {
    // the loader asks again
  });
  window.qvEarlyCatalogue = { lang: lang, text: text };

  var zone = parseInt(stored('qv-zone') || '', 10);
  var onboarded = !!storedLang && !!stored('qv-zone');
  var path = window.location.pathname.replace(/\/+$/, '') || '/';
  var screen = null;
  if (path === '/' || path === '/home' || path === '/home/main') screen = onboarded ? 'main' : storedLang ? 'zone' : 'language';
  else if (path === '/intro') screen = onboarded ? 'main' : 'language';
  else if (path === '/intro/zone') screen = onboarded ? 'main' : 'zone';
  if (!screen) return;

  if (screen === 'main' && lang === storedLang && !isNaN(zone)) askMainTabData(dataBlock('qv-early-settings'));

  var chunks = (dataBlock('qv-start-chunks') || {})[screen] || [];
  for (var i = 0; i < chunks.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = chunks[i];
    document.head.appendChild(link);
  }

  /** One GET as the app sends it (only "Accept-Language", no token), kept for the app under its address. */
  function ask(answers, url) {
    var answer = fetch(url, { headers: { 'Accept-Language': lang } }).then(function (response) {
      if (!response.ok) throw new Error(url + ': ' + response.status);
      return response.text();
    });
    answer.catch(function () {
      // the app sends its own request
    });
    answers[url] = { lang: lang, answer: answer };
    return answer;
  }

  function askMainTabData(settings) {
    if (!settings || typeof settings.api !== 'string') return;
    var answers = (window.qvEarlyAnswers = {});
    ask(answers, settings.api + '/home/sliders/' + zone)
      .then(function (body) {
        var first = JSON.parse(body)[0];
        if (!first || typeof first.value !== 'string' || typeof settings.cdn !== 'string') return;
        var hint = document.createElement('link');
        hint.rel = 'preload';
        hint.as = 'image';
        hint.href = settings.cdn + first.value;
        hint.setAttribute('fetchpriority', 'high');
        document.head.appendChild(hint);
      })
      .catch(function () {
        // no hint: the screen fetches the picture when it shows it
      });
    ask(answers, settings.api + '/home/featured-shops/' + zone);
    ask(answers, settings.api + '/shared/zones');
    ask(answers, settings.api + '/shared/zones-dict');
  }
})();

// Runs before the app's own scripts (a plain script: the policy allows no inline one) and starts
// what the first screen will wait for while those scripts are still on their way:
// - the catalogue of the stored language ("qv-lang", English when none); the app's CatalogueLoader
//   takes this answer instead of asking again (and asks itself when the fetch failed or the
//   language differs);
// - the lazy chunks of the screen this device is about to show, as the build listed them in the
//   page's "qv-start-chunks" data block (scripts/start-chunks.mjs): the language screen on a fresh
//   device, the zone screen when only a language is stored, the main tab once both are. The choice
//   follows the route guards; an address they do not lead from gets no chunks.
(function () {
  function stored(key) {
    try {
      return window.localStorage.getItem(key);
    } catch (e) {
      return null; // no storage: nothing stored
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

  var onboarded = !!storedLang && !!stored('qv-zone');
  var path = window.location.pathname.replace(/\/+$/, '') || '/';
  var screen = null;
  if (path === '/' || path === '/home' || path === '/home/main') screen = onboarded ? 'main' : storedLang ? 'zone' : 'language';
  else if (path === '/intro') screen = onboarded ? 'main' : 'language';
  else if (path === '/intro/zone') screen = onboarded ? 'main' : 'zone';

  var data = document.getElementById('qv-start-chunks');
  if (!screen || !data) return;
  var chunks;
  try {
    chunks = JSON.parse(data.textContent)[screen] || [];
  } catch (e) {
    return; // a page without a usable list: the app loads its chunks as it goes
  }
  for (var i = 0; i < chunks.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = chunks[i];
    document.head.appendChild(link);
  }
})();

// Starts fetching the catalogue of the stored language ("qv-lang", English when none) while the app's
// scripts are still on their way; the app's CatalogueLoader takes this answer instead of asking again
// (and asks itself when the fetch failed or the language differs). A plain script, loaded before the
// app's own: the policy allows no inline script.
(function () {
  var lang = 'en';
  try {
    var stored = window.localStorage.getItem('qv-lang');
    if (['ar', 'en', 'ku', 'tr'].indexOf(stored) >= 0) lang = stored;
  } catch (e) {
    // no storage: the default language
  }
  var text = fetch('assets/i18n/' + lang + '.json').then(function (response) {
    if (!response.ok) throw new Error('catalogue ' + lang + ': ' + response.status);
    return response.text();
  });
  text.catch(function () {
    // the loader asks again
  });
  window.qvEarlyCatalogue = { lang: lang, text: text };
})();

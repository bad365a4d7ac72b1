// Runs before the first paint: the app itself reads the real setting from IndexedDB a moment later.
(function () {
  var mode = null;
  try {
    mode = localStorage.getItem('korvane.theme_mode');
  } catch (e) {}
  var dark = mode === 'dark' || (mode !== 'light' && window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
})();

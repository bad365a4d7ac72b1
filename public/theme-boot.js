// Runs before the first paint: the app itself reads the real setting from IndexedDB a moment later.
(function () {
  var mode = null;
  try {
    mode = localStorage.getItem('korvane.theme_mode');
  } catch (e) {}
  var dark = mode === 'dark' || (mode !== 'light' && window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
})();

// The first screen's Chinese text needs its fonts found and loaded, which takes the first layout
// ~100 ms on a slow phone. Done here, while the app's script is still on its way, and undone.
(function () {
  try {
    var box = document.createElement('div');
    // The app's stack (src/theme/global.css): its stylesheet is not loaded yet.
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei",sans-serif';
    // The first screen's sizes and weights: its title, the tab labels, the list.
    ['600 18px', '700 11px', '400 11px', '400 16px', '600 15px'].forEach(function (font) {
      var line = document.createElement('span');
      line.style.font = font + ' ' + box.style.fontFamily;
      line.textContent = 'Korvane 首页法规大厅收藏设置';
      box.appendChild(line);
    });
    document.documentElement.appendChild(box);
    void box.offsetWidth;
    box.remove();
  } catch (e) {}
})();

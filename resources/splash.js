// Paints the splash in the colours the main process passed in the query ("bg", "text", "mode").
// Runs in the head, before the first paint; a missing or odd value keeps the light default.
(function paintSplash() {
  var COLOR = /^#[0-9a-fA-F]{3,8}$/;
  var query = new URLSearchParams(window.location.search);
  var root = document.documentElement;
  var bg = query.get('bg');
  var text = query.get('text');
  var mode = query.get('mode');
  if (bg && COLOR.test(bg)) root.style.setProperty('--splash-bg', bg);
  if (text && COLOR.test(text)) root.style.setProperty('--splash-text', text);
  root.dataset.mode = mode === 'dark' ? 'dark' : 'light';
  root.style.colorScheme = root.dataset.mode;
})();

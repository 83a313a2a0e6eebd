// Runs before the app's script. On the first visit it takes the first-launch step that the app
// would otherwise end with a reload: the other language's direction stored, then the marker.
// The app then starts once, in the direction it keeps, and finds the marker already there.
(function () {
  let rtl = false;
  try {
    const storage = window.localStorage;
    const stored = storage.getItem('direction');
    const language = (navigator.language || '').toLowerCase();
    rtl = stored === 'rtl' || (stored !== 'ltr' && language.indexOf('ar') === 0);
    if (storage.getItem('frist') === null) {
      storage.setItem('direction', rtl ? 'ltr' : 'rtl');
      rtl = !rtl;
      storage.setItem('frist', 'frist');
    }
  } catch {
    // Storage refused: the app's own first-launch check runs as it would without this script.
  }
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = rtl ? 'ar' : 'en';
})();

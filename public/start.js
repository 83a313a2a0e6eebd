// Runs before the app's script. On the first visit it takes the first-launch step that the app
// would otherwise end with a reload: the other language's direction stored, then the marker.
// The app then starts once, in the direction it keeps, and finds the marker already there.
(function () {
  // undefined: storage refused the read.
  const read = (key) => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return undefined;
    }
  };
  const write = (key, value) => {
    try {
      window.localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };
  // As the app decides it: the stored direction, else the browser's language.
  const startsRtl = () => {
    const stored = read('direction');
    if (stored === 'rtl') return true;
    if (stored === 'ltr') return false;
    return (navigator.language || '').toLowerCase().indexOf('ar') === 0;
  };

  // A failed write leaves the step to the app's own check, as without this script.
  if (read('frist') === null && write('direction', startsRtl() ? 'ltr' : 'rtl')) {
    write('frist', 'frist');
  }
  const rtl = startsRtl();
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = rtl ? 'ar' : 'en';

  // The first screen's own files, fetched beside the first file: the login's for a visitor, the
  // shop's and the home's with a stored login (the build lists both in the page's head).
  // Only a head start: without it the app fetches the same files itself.
  try {
    const stored = read('userData');
    const meta = document.querySelector(
      `meta[name="first-screen-${stored ? 'customer' : 'visitor'}"]`,
    );
    for (const href of (meta?.getAttribute('content') || '').split(' ')) {
      if (!href) continue;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.setAttribute('fetchpriority', 'low');
      link.href = href;
      document.head.appendChild(link);
    }
  } catch {
    // A page without the lists, or a document that cannot add tags: nothing to add.
  }
})();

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

  // What the first screen needs, fetched beside the first file rather than after it has run:
  // the shared code, the navigators, the fonts, and the login's file for a visitor or the shop's
  // and the home's with a stored login (the build lists them in the page's head). Asked for once
  // the splash is painted, so nothing competes with it. Only a head start: without it the app
  // fetches the same files itself.
  const preload = () => {
    try {
      const listed = (name) =>
        (document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') || '')
          .split(' ')
          .filter(Boolean);
      const add = (href, as) => {
        const link = document.createElement('link');
        link.rel = 'preload';
        link.as = as;
        if (as === 'font') {
          link.type = 'font/woff2';
          link.crossOrigin = 'anonymous';
        }
        link.setAttribute('fetchpriority', 'low');
        link.href = href;
        document.head.appendChild(link);
      };
      const screen = read('userData') ? 'customer' : 'visitor';
      for (const href of listed('first-screen-scripts')) add(href, 'script');
      for (const href of listed(`first-screen-${screen}`)) add(href, 'script');
      for (const href of listed('first-screen-fonts')) add(href, 'font');
    } catch {
      // A page without the lists, or a document that cannot add tags: nothing to add.
    }
  };
  // A page that will not paint soon (opened in the background) or cannot tell: at once.
  try {
    const Observer = window.PerformanceObserver;
    const paints = Observer && (Observer.supportedEntryTypes || []).indexOf('paint') >= 0;
    if (!paints || document.visibilityState === 'hidden') {
      preload();
    } else {
      const observer = new Observer((entries) => {
        if (!entries.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
        observer.disconnect();
        preload();
      });
      observer.observe({ type: 'paint', buffered: true });
    }
  } catch {
    preload();
  }
})();

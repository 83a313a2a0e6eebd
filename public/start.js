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

  // The fonts and the pictures fetched ahead wait for the first screen's scripts: on a slow
  // line the files share the bandwidth, and the scripts are what the phone then spends its time
  // on while the rest arrives.
  let scriptsArrived = false;
  const afterScripts = [];
  const scriptsHere = () => {
    scriptsArrived = true;
    while (afterScripts.length > 0) afterScripts.shift()();
  };
  const whenScriptsHere = (run) => {
    if (scriptsArrived) run();
    else afterScripts.push(run);
  };

  // What the first screen needs, fetched beside the first file rather than after it has run:
  // the shared code, the navigators, the fonts, and the login's file for a visitor or the shop's
  // and the home's with a stored login (the build lists them in the page's head). Asked for once
  // the splash is painted, so nothing competes with it. Only a head start: without it the app
  // fetches the same files itself.
  // The build's start plan (src/navigation/loading/plan.ts): null on a page without one.
  let plan = null;
  try {
    plan = JSON.parse(document.getElementById('start-plan')?.textContent || 'null');
  } catch {
    // Unreadable: nothing is asked ahead.
  }
  const listed = (name) => (plan && Array.isArray(plan[name]) ? plan[name] : []);
  const preload = () => {
    try {
      const add = (href, as, done) => {
        const link = document.createElement('link');
        if (done) {
          link.onload = done;
          link.onerror = done;
        }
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
      const scripts = [
        ...listed(screen),
        // The Arabic texts come in a file of their own: only a page in Arabic waits for them.
        ...(rtl ? listed('arabic') : []),
      ];
      let due = scripts.length;
      const arrived = () => {
        due -= 1;
        if (due === 0) scriptsHere();
      };
      // A preload that never reports must not hold the rest back for long.
      setTimeout(scriptsHere, SCRIPTS_WAIT_MS);
      for (const href of scripts) add(href, 'script', arrived);
      if (scripts.length === 0) scriptsHere();
      whenScriptsHere(() => {
        for (const href of listed('fonts')) add(href, 'font');
      });
    } catch {
      // A page without the lists, or a document that cannot add tags: nothing to add.
      scriptsHere();
    }
  };
  const SCRIPTS_WAIT_MS = 4000;
  // With a stored login the first screen is the home: its answers are asked for at once, beside
  // the first file, each as soon as the one before it names what to ask (the home's first
  // category, then that category's first sub-category), and the pictures of the first cards
  // are fetched ahead. The app's API client takes each answer once, for exactly the same
  // request (src/platform/earlyAnswers.web.ts); anything missing or odd here, it asks itself.
  const askEarly = () => {
    const base = plan && plan.api;
    const uploads = plan && plan.uploads;
    if (!base || typeof fetch !== 'function' || typeof performance === 'undefined') return;
    let token;
    try {
      token = JSON.parse(read('userData') || 'null')?.token;
    } catch {
      return;
    }
    if (typeof token !== 'string' || token === '') return;
    const lang = rtl ? 'ar' : 'en';
    const answers = {};
    window.__earlyAnswers = answers;
    // The envelope's data when it is a 200 reply, else nothing.
    const dataOf = (text) => {
      try {
        const envelope = JSON.parse(text);
        return envelope && envelope.code === 200 ? envelope.data : undefined;
      } catch {
        return undefined;
      }
    };
    const ask = (path, query, signed) => {
      const pairs = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
      const url = `${location.origin}${base}${path}?${[...pairs, `lang=${lang}`].join('&')}`;
      // The headers the app's client sends for the same request: a signed one names JSON too.
      const headers = signed ? { Authorization: token, 'Content-Type': 'application/json' } : {};
      const reply = fetch(url, { headers }).then((r) =>
        r.text().then((text) => ({ status: r.status, text })),
      );
      answers[url] = { token: signed ? token : null, at: performance.now(), reply };
      return reply.then((r) => (r.status === 200 ? dataOf(r.text) : undefined));
    };
    const picture = (href) => {
      if (typeof href !== 'string' || !/^https?:\/\//.test(href)) return;
      whenScriptsHere(() => {
        const link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = href;
        document.head.appendChild(link);
      });
    };
    const idOf = (list) => (Array.isArray(list) && list[0] ? list[0].id : undefined);
    const wanted = (id) => typeof id === 'number' || (typeof id === 'string' && id !== '');
    ask('/home', [], true)
      .then((home) => {
        const category = idOf(home && home.categories);
        if (!wanted(category)) return undefined;
        // A banner is named by its file: the app puts the uploads' address before it.
        const banner = Array.isArray(home.ads) && home.ads[0] ? home.ads[0].image : undefined;
        if (uploads && typeof banner === 'string' && banner !== '') {
          picture(`${location.origin}${uploads}${banner}`);
        }
        return ask('/sub-categories/', [['category_id', category]], false);
      })
      .then((subCategories) => {
        const subCategory = idOf(subCategories);
        return wanted(subCategory)
          ? ask('/products', [['sub_category_id', subCategory]], true)
          : undefined;
      })
      .then((products) => {
        if (!Array.isArray(products)) return;
        for (const product of products.slice(0, FIRST_CARDS)) picture(product && product.image);
      })
      .catch(() => {
        // A failed or odd answer: the app asks again itself.
      });
  };
  // The cards on a phone's first screen, with a row to spare.
  const FIRST_CARDS = 6;
  try {
    askEarly();
  } catch {
    // Nothing asked ahead: the app asks.
  }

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

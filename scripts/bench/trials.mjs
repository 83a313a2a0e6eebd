// Changes made to the running home page just before it is scrolled, to learn what a change of
// its structure would be worth before building it (`node scripts/bench/trials-grid.mjs`,
// `PROFILE_TRIAL=name npm run profile:grid`). Diagnostic only: a trial may break the page's looks
// or taps.

// Each runs in the page with the list's test id.
export const TRIALS = {
  // The list lifted out of the navigation's nesting (about 30 boxes, each its own layer), to the
  // top of the page, fixed where it was: what the depth of the page around the grid costs.
  shallow: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    const root = document.getElementById('root');
    if (!el || !root) return;
    const r = el.getBoundingClientRect();
    Object.assign(el.style, {
      position: 'fixed',
      top: `${r.top}px`,
      left: `${r.left}px`,
      width: `${r.width}px`,
      height: `${r.height}px`,
      zIndex: '10',
      background: '#fff',
    });
    root.insertBefore(el, root.firstChild);
  },
  // The same nesting left in place, but its boxes neither positioned nor stacking (each an
  // absolute child's box is left alone): whether the cost is the layers or the depth itself.
  unlayeredChain: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    for (let p = el?.parentElement; p && p !== document.body; p = p.parentElement) {
      if (getComputedStyle(p).position !== 'relative') continue;
      // The box an absolute child is placed in stays positioned, so nothing moves.
      if ([...p.children].some((c) => getComputedStyle(c).position === 'absolute')) continue;
      p.style.position = 'static';
      p.style.zIndex = 'auto';
    }
  },
  // Every box between the page's root and the list left out of the layout (`display:
  // contents`), the list left where it is in the page: whether what the depth costs is the boxes
  // the browser lays out, hit-tests and paints, rather than the elements.
  unboxed: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    for (let p = el?.parentElement; p && p.id !== 'root'; p = p.parentElement) {
      p.style.display = 'contents';
    }
  },
  // The see-through boxes laid over the list from outside it (the side menu's closed overlay)
  // taken out: whether the grid pays for what covers it unseen.
  uncovered: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    if (!el) return;
    const r = el.getBoundingClientRect();
    for (const box of document.querySelectorAll('#root *')) {
      if (el.contains(box) || box.contains(el)) continue;
      const s = getComputedStyle(box);
      if (s.position !== 'absolute' || s.opacity !== '0') continue;
      const b = box.getBoundingClientRect();
      if (b.left < r.right && b.right > r.left && b.top < r.bottom && b.bottom > r.top) {
        box.style.display = 'none';
      }
    }
  },
  // The hidden boxes each navigator lays over the window to watch its size taken out: whether the
  // grid pays for them as for the menu's overlay.
  unwatched: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    if (!el) return;
    for (const box of document.querySelectorAll('#root *')) {
      if (el.contains(box) || box.contains(el) || box.children.length > 0) continue;
      const s = getComputedStyle(box);
      if (s.position === 'absolute' && s.visibility === 'hidden') box.style.display = 'none';
    }
  },
  // The list's nesting drawn above its siblings, left in place: whether what lifting the list
  // out saves is being first in paint and hit-test order.
  onTop: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    for (let p = el; p && p.id !== 'root'; p = p.parentElement) p.style.zIndex = '100';
  },
  // The nesting's identity transforms taken off (the drawer's scene has one): whether the grid
  // pays for sitting in a transformed box.
  untransformed: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    for (let p = el?.parentElement; p && p !== document.body; p = p.parentElement) {
      if (getComputedStyle(p).transform === 'matrix(1, 0, 0, 1, 0, 0)') p.style.transform = 'none';
    }
  },
  // The nesting's clipping boxes unclipped: whether the grid pays for the clips around it.
  unclipped: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    for (let p = el?.parentElement; p && p !== document.body; p = p.parentElement) {
      if (getComputedStyle(p).overflow !== 'visible') p.style.overflow = 'visible';
    }
  },
  // The cards' boxes unpositioned but for the overlays: what the cards' own layers cost.
  flat: (list) => {
    const inList = [...document.querySelectorAll(`[data-testid="${list}"] *`)];
    const absolute = new Set();
    for (const el of inList) {
      if (getComputedStyle(el).position !== 'absolute') continue;
      for (const c of el.classList) if (c.startsWith('r-position')) absolute.add(c);
    }
    const keep = [...absolute].map((c) => `:not(.${c})`).join('');
    const card = `[data-testid="${list}"] [data-testid^="product-card-"]`;
    const style = document.createElement('style');
    style.textContent = `${card}${keep}, ${card} *${keep} { position: static !important; }`;
    document.head.append(style);
  },
  // No pointer events inside the list: what hover tracking under the parked mouse costs.
  noHover: (list) => {
    const style = document.createElement('style');
    style.textContent = `[data-testid="${list}"] > * * { pointer-events: none !important; }`;
    document.head.append(style);
  },
  // The list's scroller on a compositor layer of its own, left where it is in the nesting:
  // whether what lifting the list out saves is the layer it then gets.
  composited: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    if (!el) return;
    el.style.willChange = 'transform';
    for (const child of el.querySelectorAll('*')) {
      const { overflowY } = getComputedStyle(child);
      if (overflowY === 'auto' || overflowY === 'scroll') child.style.willChange = 'transform';
    }
  },
  // The list and its parent as layout, paint and size boundaries.
  contained: (list) => {
    const el = document.querySelector(`[data-testid="${list}"]`);
    if (!el?.parentElement) return;
    el.style.contain = 'strict';
    el.parentElement.style.contain = 'strict';
  },
};

/**
 * @jest-environment jsdom
 */
import { START_PLAN_ID, type StartPlan } from './plan';
import type { loadSharedCode as Load } from './sharedCode.web';

const ADDRESS = '/_expo/static/js/web/__common-0a1b.js';
/**
 * The plan's own element is a script too, but has no src, so the filter leaves only tags the
 * loader added.
 */
const tags = () =>
  Array.from(document.head.getElementsByTagName('script')).filter((tag) => tag.src !== '');

// Module state: each case starts from a fresh copy, on a page naming `address` or nothing.
function pageNaming(address: string | null): typeof Load {
  const plan: StartPlan = {
    shared: address,
    visitor: [],
    customer: [],
    arabic: [],
    fonts: [],
    api: null,
    uploads: null,
  };
  // Replacing the head also clears tags left by the previous case.
  document.head.innerHTML = `<script id="${START_PLAN_ID}" type="application/json">${JSON.stringify(plan)}</script>`;
  let load!: typeof Load;
  // A fresh module registry resets `pending`; otherwise a promise settled in an earlier case would
  // be returned and no tag added. The callback runs synchronously, so `load` is set before the
  // return.
  jest.isolateModules(() => {
    load = jest.requireActual<{ loadSharedCode: typeof Load }>('./sharedCode.web').loadSharedCode;
  });
  return load;
}

describe('the code the areas share, on the web', () => {
  it('resolves at once when the page names no shared file (a build without one)', async () => {
    await expect(pageNaming(null)()).resolves.toBeUndefined();
    expect(tags()).toHaveLength(0);
  });

  it('adds its script once for any number of areas and resolves when it has run', async () => {
    const load = pageNaming(ADDRESS);
    let settled = false;
    const both = Promise.all([load(), load()]).then(() => (settled = true));
    expect(tags()).toHaveLength(1);
    expect(tags()[0].getAttribute('src')).toBe(ADDRESS);
    // Lets queued promise callbacks run, so a load that resolved before its script ran would show
    // here.
    await Promise.resolve();
    expect(settled).toBe(false);
    tags()[0].dispatchEvent(new Event('load'));
    await both;
    // A call after the load gets the same settled promise, so the count stays at one.
    await load();
    expect(tags()).toHaveLength(1);
  });

  it('rejects when the fetch fails and tries again with a fresh tag on the next call', async () => {
    const load = pageNaming(ADDRESS);
    const first = load();
    // The error handler removes the tag and clears `pending` synchronously, which is what lets the
    // second call start afresh.
    tags()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow(ADDRESS);
    expect(tags()).toHaveLength(0);
    const second = load();
    expect(tags()).toHaveLength(1);
    tags()[0].dispatchEvent(new Event('load'));
    await expect(second).resolves.toBeUndefined();
  });
});

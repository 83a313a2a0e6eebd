/**
 * @jest-environment jsdom
 */
import { loadSharedCode } from './sharedCode.web';

const ADDRESS = '/_expo/static/js/web/__common-0a1b.js';
/**
 * Read from the page on each call, as the loader adds and removes tags during a test.
 */
const tags = () => Array.from(document.head.getElementsByTagName('script'));

beforeEach(() => {
  // Script and meta tags left by one test would be counted or read by the next.
  document.head.innerHTML = '';
});

describe('the code the areas share, on the web', () => {
  it('resolves at once when the page names no shared file (a build without one)', async () => {
    await expect(loadSharedCode()).resolves.toBeUndefined();
    expect(tags()).toHaveLength(0);
  });
});

// Module state: each case starts from a fresh copy.
function freshLoader(): typeof loadSharedCode {
  // The starting value satisfies the compiler, which cannot see that the callback assigns it.
  // isolateModules runs its callback at once, so the fresh copy is in place before the return.
  let load: typeof loadSharedCode = loadSharedCode;
  jest.isolateModules(() => {
    load = jest.requireActual<{ loadSharedCode: typeof loadSharedCode }>(
      './sharedCode.web',
    ).loadSharedCode;
  });
  return load;
}

/** A page naming its shared files, as the web export writes them: meta name to address. */
function pageNaming(files: Record<string, string>): typeof loadSharedCode {
  document.head.innerHTML = Object.entries(files)
    .map(([name, src]) => `<meta name="${name}" content="${src}" />`)
    .join('');
  return freshLoader();
}

describe('with a shared file named by the page', () => {
  let load: typeof loadSharedCode;
  beforeEach(() => {
    // The loader is made before the page names its file, so this group also requires the address
    // to be read when load() is called and not when the module is evaluated.
    load = freshLoader();
    document.head.innerHTML = `<meta name="shared-code" content="${ADDRESS}" />`;
  });

  it('adds its script once for any number of areas and resolves when it has run', async () => {
    let settled = false;
    const both = Promise.all([load(), load()]).then(() => (settled = true));
    // The tag is there as soon as load() returns, without waiting for a promise, and the second
    // call adds none.
    expect(tags()).toHaveLength(1);
    expect(tags()[0].getAttribute('src')).toBe(ADDRESS);
    await Promise.resolve();
    expect(settled).toBe(false);
    // The test plays the browser's part: the load event is sent by hand, and only then may the
    // promise resolve.
    tags()[0].dispatchEvent(new Event('load'));
    await both;
    // A call after the script has run resolves with no further event and leaves the single tag
    // alone.
    await load();
    expect(tags()).toHaveLength(1);
  });

  it('rejects when the fetch fails and tries again with a fresh tag on the next call', async () => {
    const first = load();
    tags()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow(ADDRESS);
    // The failed tag is taken out of the page, so the one found at index 0 after the next call is
    // the new one.
    expect(tags()).toHaveLength(0);
    const second = load();
    expect(tags()).toHaveLength(1);
    tags()[0].dispatchEvent(new Event('load'));
    await expect(second).resolves.toBeUndefined();
  });
});

/** The browser's load event of the script tag with this address. */
const loaded = (src: string) =>
  tags()
    .find((tag) => tag.getAttribute('src') === src)
    ?.dispatchEvent(new Event('load'));

describe('with the shared code in two files', () => {
  const REST = '/_expo/static/js/web/__common-rest-9f8e.js';
  let load: typeof loadSharedCode;
  beforeEach(() => {
    load = pageNaming({ 'shared-code': ADDRESS, 'shared-code-rest': REST });
  });
  it('fetches only the first part for the first screens, and the rest with any other area', async () => {
    const first = load('first');
    // The page names two files, but 'first' asks for the first alone.
    expect(tags().map((tag) => tag.getAttribute('src'))).toEqual([ADDRESS]);
    loaded(ADDRESS);
    await first;
    let settled = false;
    // With no argument load() asks for all the parts. The first has already run, so only the rest
    // still needs its load event.
    const all = load().then(() => (settled = true));
    // The first part is not fetched twice.
    expect(tags().map((tag) => tag.getAttribute('src'))).toEqual([ADDRESS, REST]);
    await Promise.resolve();
    expect(settled).toBe(false);
    loaded(REST);
    await all;
  });

  it('waits for both parts before an area, and fetches a failed part again', async () => {
    const area = load();
    tags()
      .find((tag) => tag.getAttribute('src') === REST)
      ?.dispatchEvent(new Event('error'));
    // The first part arrives after the other has failed, and the area is still rejected with the
    // address of the failed one.
    loaded(ADDRESS);
    await expect(area).rejects.toThrow(REST);
    const again = load();
    // The first part's tag stayed from the earlier call, while the failed one was removed and
    // added again at the end. One load event, for the rest, is therefore enough to resolve.
    expect(tags().map((tag) => tag.getAttribute('src'))).toEqual([ADDRESS, REST]);
    loaded(REST);
    await expect(again).resolves.toBeUndefined();
  });
});

describe('with the shared code in three files', () => {
  const HOME = '/_expo/static/js/web/__common-home-5c6d.js';
  const REST = '/_expo/static/js/web/__common-rest-9f8e.js';
  let load: typeof loadSharedCode;
  beforeEach(() => {
    load = pageNaming({
      'shared-code': ADDRESS,
      'shared-code-home': HOME,
      'shared-code-rest': REST,
    });
  });
  const sources = () => tags().map((tag) => tag.getAttribute('src'));

  it('fetches for the home its own part, not the rest; any other area gets the rest too', async () => {
    // Making the loader fetches nothing; tags appear only once load() is called.
    expect(sources()).toEqual([]);
    const home = load('home');
    // Both tags are added at once, so the home's part does not wait for the first one to arrive.
    expect(sources()).toEqual([ADDRESS, HOME]);
    loaded(ADDRESS);
    loaded(HOME);
    await home;
    let settled = false;
    const all = load('all').then(() => (settled = true));
    // Two of the three parts are already here, so asking for all adds just the rest.
    expect(sources()).toEqual([ADDRESS, HOME, REST]);
    await Promise.resolve();
    expect(settled).toBe(false);
    loaded(REST);
    await all;
  });
});

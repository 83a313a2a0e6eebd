// The answers the page asks for ahead of the app, as the request helper takes them.
import { CANARY_TOKEN, envelope, installFakeFetch, installLogGuard } from '../testing';
import { buildUrl, request } from '../services/request';
import { EARLY_FRESH_MS, noteRenewedToken, takeEarlyAnswer } from './earlyAnswers.web';

// The plain './earlyAnswers' is the phone version, whose taker gives undefined for everything.
// Pointing it at the web module lets the request helper find the page's answers, and lets it share
// the renewed-token map that this file fills through noteRenewedToken.
jest.mock('./earlyAnswers', () => jest.requireActual('./earlyAnswers.web'));

installLogGuard();

const HOME = { path: '/home', query: { lang: 'en' } };
/**
 * Built with the request helper's own function, because the taker looks an answer up by the exact
 * address string.
 */
const HOME_URL = buildUrl(HOME.path, HOME.query);
const EARLY_DATA = { ads: [], categories: [{ id: 7, name: 'Phones' }] };

type Page = { __earlyAnswers?: unknown };
const page = () => window as unknown as Page;

function askedAhead(
  entries: Record<string, { token: string | null; at?: number; reply: Promise<unknown> }>,
) {
  // The spread comes after the default time, so an entry that brings its own `at` keeps it and the
  // others count as asked just now.
  page().__earlyAnswers = Object.fromEntries(
    Object.entries(entries).map(([url, e]) => [url, { at: performance.now(), ...e }]),
  );
}
/**
 * A string body goes through untouched, which lets a case hand over text that is not JSON.
 */
const answered = (body: unknown, status = 200) =>
  Promise.resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });

afterEach(() => {
  // An entry that a test leaves untaken, as the POST test does, would otherwise be served to a
  // later test.
  delete page().__earlyAnswers;
});

describe('answers asked for by the page before the app', () => {
  it('serves the same request with the same login once, without asking the server', async () => {
    const fetch = installFakeFetch(() => envelope(200, { data: { ads: [], categories: [] } }));
    askedAhead({
      [HOME_URL]: { token: CANARY_TOKEN, reply: answered({ code: 200, data: EARLY_DATA }) },
    });
    const first = await request({ method: 'GET', ...HOME, token: CANARY_TOKEN });
    expect(first).toEqual({ ok: true, status: 200, envelope: { code: 200, data: EARLY_DATA } });
    expect(fetch.requests).toHaveLength(0);
    // The next request for the same address wants a new answer.
    await request({ method: 'GET', ...HOME, token: CANARY_TOKEN });
    // Taking the first answer deleted its entry, so this request finds none and goes to the
    // server.
    expect(fetch.requests).toHaveLength(1);
  });

  it('hands a held answer over in a task of its own, not in the same run of promise steps', async () => {
    askedAhead({ [HOME_URL]: { token: CANARY_TOKEN, reply: answered({ code: 200, data: 1 }) } });
    // The long wait keeps the time limit from being what settles the promise.
    const taken = takeEarlyAnswer(HOME_URL, CANARY_TOKEN, 5000);
    let settled = false;
    void taken?.then(() => {
      settled = true;
    });
    // However many promise steps run, the answer waits for the next task.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    // The race and its follow-up steps are finished by now; what remains is the zero-delay timer
    // that hands the value over.
    expect(settled).toBe(false);
    // The answer's timer was set during the loop above, so it fires before this one of the same
    // delay.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(true);
    await expect(taken).resolves.toMatchObject({ status: 200 });
  });

  it('serves a login whose token was renewed since the page asked', async () => {
    const fetch = installFakeFetch();
    askedAhead({ [HOME_URL]: { token: 'stored', reply: answered({ code: 200, data: 1 }) } });
    // The two notes form a chain that is walked backwards from the request's token:
    // 'renewed-twice', 'renewed-once', 'stored'. The last equals the token that the page asked
    // with, so the login counts as the same.
    noteRenewedToken('stored', 'renewed-once');
    noteRenewedToken('renewed-once', 'renewed-twice');
    const outcome = await request({ method: 'GET', ...HOME, token: 'renewed-twice' });
    expect(outcome).toMatchObject({ ok: true, envelope: { data: 1 } });
    expect(fetch.requests).toHaveLength(0);
  });

  // Rejected as a page's fetch would be; marked handled, since the table is built up front.
  const failedFetch = Promise.reject(new TypeError('Failed to fetch'));
  // Without a handler here, the rejection would be reported as unhandled before the case that uses
  // it runs.
  failedFetch.catch(() => undefined);
  const ahead = (token: string | null, reply: Promise<unknown>, at?: number) => ({
    [HOME_URL]: { token, reply, at: at ?? performance.now() },
  });
  // The rows stop at different checks. The too-old one has `at` of -30001, so its age is above
  // 30000 ms however early the test runs. The last three are taken, but their promise gives null,
  // and the helper must then ask the server as if nothing had been held.
  it.each<[string, unknown]>([
    ['nothing asked ahead', undefined],
    ['a page value that is no table', 'garbage'],
    ['an entry that is no answer', { [HOME_URL]: { token: CANARY_TOKEN, reply: 'x', at: 0 } }],
    [
      'another address',
      { [buildUrl('/home', { lang: 'ar' })]: ahead(CANARY_TOKEN, answered({}))[HOME_URL] },
    ],
    ['another login', ahead('someone-else', answered({ code: 200, data: 1 }))],
    ['no login for a signed request', ahead(null, answered({ code: 200, data: 1 }))],
    ['an answer too old', ahead(CANARY_TOKEN, answered({ code: 200 }), -EARLY_FRESH_MS - 1)],
    ['a reply that is not JSON', ahead(CANARY_TOKEN, answered('<html>502</html>'))],
    ['a reply other than 200', ahead(CANARY_TOKEN, answered({ code: 500 }, 500))],
    ['a failed fetch', ahead(CANARY_TOKEN, failedFetch)],
  ])('asks the server itself with %s', async (_case, entries) => {
    const fetch = installFakeFetch(() => envelope(200, { data: 'fresh' }));
    page().__earlyAnswers = entries;
    const outcome = await request({ method: 'GET', ...HOME, token: CANARY_TOKEN });
    expect(outcome).toMatchObject({ ok: true, envelope: { data: 'fresh' } });
    expect(fetch.only().headers).toEqual({ Authorization: CANARY_TOKEN });
  });

  it('never serves a POST, even at an address asked ahead', async () => {
    const fetch = installFakeFetch();
    askedAhead({ [HOME_URL]: { token: CANARY_TOKEN, reply: answered({ code: 200 }) } });
    await request({ method: 'POST', ...HOME, token: CANARY_TOKEN });
    // The matching entry is still in place, so the one recorded request shows that the method
    // decided.
    expect(fetch.requests).toHaveLength(1);
  });

  it('gives up on an answer that does not arrive in time', async () => {
    askedAhead({ [HOME_URL]: { token: null, reply: new Promise(() => undefined) } });
    // The reply never settles, so the 5 ms timer wins the race with null. It is null and not
    // undefined because an entry was found and taken; a null token on both sides counts as the
    // same login.
    await expect(takeEarlyAnswer(HOME_URL, null, 5)).resolves.toBeNull();
  });
});

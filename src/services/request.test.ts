/*
 * Checks how a request is built, sent and turned into one closed outcome: a readable envelope, or
 * a problem named offline, timeout, bad-data or unknown. Most tests swap in a fake fetch and read
 * back what was sent or resolved, while the upload tests replace XMLHttpRequest, because forms
 * travel that way. Fixed cases pin the exact results, and generated bodies check that nothing
 * makes the request throw. The timing tests run on fake timers, so they must move the clock
 * themselves.
 */
import * as fc from 'fast-check';

import {
  CANARY_PASSWORD,
  CANARY_TOKEN,
  envelope,
  fakes,
  installFakeFetch,
  installLogGuard,
  notJson,
  offline,
  reply,
  type Responder,
} from '../testing';
import { requestLanguage, switchLanguage } from '../i18n';
import { type Outcome, alertServerText, buildUrl, isOfflineError, request } from './request';
import { parseEnvelope } from './types';

/**
 * Shared by the whole file: the outcome and timeout tests read the captured lines to check what a
 * failure logs.
 */
const logs = installLogGuard();

describe('address and headers', () => {
  it('puts the query after API + path in the given key order, percent-encoded', () => {
    // The plus sign must become %2B, since a form-style query decoder reads a bare + as a space.
    // The space itself goes out as %20.
    expect(buildUrl('/resend', { email: 'a+b c&d=@x.com', lang: 'en' })).toBe(
      'https://shop.test/api/resend?email=a%2Bb%20c%26d%3D%40x.com&lang=en',
    );
    expect(buildUrl('/cities', { country_id: 3, lang: 'ar' })).toBe(
      'https://shop.test/api/cities?country_id=3&lang=ar',
    );
    expect(buildUrl('/my-profile')).toBe('https://shop.test/api/my-profile');
  });

  // The two can differ: after the switch the value is still 'en', and it turns to 'ar' only once
  // the layout flag is set.
  it('follows the layout direction for the language value, not the lookup', async () => {
    expect(requestLanguage()).toBe('en');
    await switchLanguage();
    expect(requestLanguage()).toBe('en');
    fakes.direction.rtl = true;
    expect(requestLanguage()).toBe('ar');
    await switchLanguage();
  });

  // The token goes out bare, with no scheme before it, and null or '' leaves the header out
  // altogether. A form gets no Content-Type here, because one set by hand would lack the boundary
  // that the platform generates.
  it.each([
    [
      'token and JSON body',
      { token: CANARY_TOKEN, json: { email: 'e', password: CANARY_PASSWORD } },
      { Authorization: CANARY_TOKEN, 'Content-Type': 'application/json' },
    ],
    ['JSON type without a body', { contentTypeJson: true }, { 'Content-Type': 'application/json' }],
    [
      'no token when signed out',
      { token: null, contentTypeJson: true },
      { 'Content-Type': 'application/json' },
    ],
    ['an empty token is no token', { token: '' }, {}],
    [
      'multipart leaves the type to the platform',
      { token: 't', form: new FormData() },
      { Authorization: 't' },
    ],
  ])('%s', async (_name, opts, headers) => {
    const fetch = installFakeFetch();
    await request({ method: 'POST', path: '/x', ...opts });
    expect(fetch.only().headers).toEqual(headers);
  });

  it('sends the JSON body with its fields in the given order', async () => {
    const fetch = installFakeFetch();
    await request({ method: 'POST', path: '/x', json: { b: 1, a: 'two', c: null } });
    // The text is compared, not the parsed object, so a change of field order fails. The null
    // field has to stay in the body.
    expect(fetch.only().body).toBe('{"b":1,"a":"two","c":null}');
  });
});

describe('outcomes', () => {
  // Here ok means that an envelope could be read, not that the server agreed: a 422 with a code is
  // ok, while a 200 without one is bad-data. A failure carries a status only when a response had
  // arrived.
  it.each([
    ['a 200 envelope', () => envelope(200, { data: { a: 1 } }), { ok: true, status: 200 }],
    [
      'an envelope on an error status',
      () => envelope(422, { messages: {} }),
      { ok: true, status: 422 },
    ],
    ['code as digits in a text', () => reply({ code: '200' }), { ok: true, status: 200 }],
    ['a body that is not JSON', notJson, { ok: false, problem: 'bad-data', status: 502 }],
    ['an empty body', () => reply('', 500), { ok: false, problem: 'bad-data', status: 500 }],
    [
      'JSON without code',
      () => reply({ data: [] }),
      { ok: false, problem: 'bad-data', status: 200 },
    ],
    ['a JSON list', () => reply([1, 2]), { ok: false, problem: 'bad-data', status: 200 }],
    ['JSON null', () => reply('null'), { ok: false, problem: 'bad-data', status: 200 }],
    [
      'a code that is no number',
      () => reply({ code: 'ok' }),
      { ok: false, problem: 'bad-data', status: 200 },
    ],
    [
      'a fractional code',
      () => reply({ code: 200.5 }),
      { ok: false, problem: 'bad-data', status: 200 },
    ],
    ['React Native offline', offline('Network request failed'), { ok: false, problem: 'offline' }],
    ['Chromium offline', offline('Failed to fetch'), { ok: false, problem: 'offline' }],
    ['Safari offline', offline('Load failed'), { ok: false, problem: 'offline' }],
    ['another error', () => Promise.reject(new Error('boom')), { ok: false, problem: 'unknown' }],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- what is tested
    ['a thrown non-error', () => Promise.reject('nope'), { ok: false, problem: 'unknown' }],
    [
      'a body that cannot be read',
      () =>
        ({
          status: 200,
          // The response is already there when its body fails, so the outcome is offline and still
          // keeps status 200.
          text: () => Promise.reject(new TypeError('Network request failed')),
        }) as unknown as Response,
      { ok: false, problem: 'offline', status: 200 },
    ],
  ])('%s', async (_name, responder, expected) => {
    installFakeFetch(responder);
    const outcome = await request({ method: 'GET', path: '/site-info', token: CANARY_TOKEN });
    // Compares only the listed fields, so an ok row says nothing about its envelope; the next test
    // checks that in full.
    expect(outcome).toMatchObject(expected);
    if (!outcome.ok) {
      expect(logs.lines.join('\n')).toContain('GET /site-info');
    }
  });

  it('keeps the envelope fields it reads', async () => {
    installFakeFetch(() =>
      reply(
        { code: 403, data: null, errors: 'No', messages: { a: ['b'] }, message: 'm', x: 1 },
        403,
      ),
    );
    const outcome = await request({ method: 'GET', path: '/x' });
    // An exact comparison: the unknown field x is dropped, while the null data is kept as null.
    expect(outcome).toEqual({
      ok: true,
      status: 403,
      envelope: { code: 403, data: null, errors: 'No', messages: { a: ['b'] }, message: 'm' },
    });
  });

  // Mixes arbitrary text, mostly not JSON, with valid JSON of any shape, so both branches below
  // can be reached.
  it('never throws and answers one of the closed outcomes, whatever the body', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        fc.integer({ min: 100, max: 599 }),
        async (body, status) => {
          installFakeFetch(() => reply(body, status));
          const outcome = await request({ method: 'GET', path: '/x' });
          if (outcome.ok) {
            // Also proves that the body was JSON: if it were not, JSON.parse would throw here and
            // fail the run.
            expect(parseEnvelope(JSON.parse(body))).toEqual(outcome.envelope);
          } else {
            // The fake always delivers a response with a readable body, so bad-data is the one
            // failure allowed.
            expect(outcome.problem).toBe('bad-data');
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  // A TypeError counts as offline whatever its message, a plain Error only by its wording, and a
  // bare string not even with the right wording.
  it('recognises the offline wording of each platform', () => {
    expect(isOfflineError(new TypeError('Network request failed'))).toBe(true);
    expect(isOfflineError(new Error('Failed to fetch'))).toBe(true);
    expect(isOfflineError(new TypeError('anything else'))).toBe(true);
    expect(isOfflineError(new Error('boom'))).toBe(false);
    expect(isOfflineError('Failed to fetch')).toBe(false);
  });
});

describe('envelope parser', () => {
  it('accepts exactly the records whose code is a whole number or its digits', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const parsed = parseEnvelope(value);
        const record = typeof value === 'object' && value !== null && !Array.isArray(value);
        const code = record ? (value as Record<string, unknown>).code : undefined;
        // The two forms differ in range: a number may be any integer, even a negative one, but a
        // text needs one to six digits. So '200' passes, while '', '-1' and '1234567' do not.
        const valid =
          (typeof code === 'number' && Number.isInteger(code)) ||
          (typeof code === 'string' && /^\d{1,6}$/.test(code));
        expect(parsed !== null).toBe(record && valid);
        // The code keeps its type, so '200' stays a text and callers must not compare it with a
        // number directly.
        if (parsed) expect(parsed.code).toBe(code);
      }),
      { numRuns: 300 },
    );
  });

  it('passes data, messages, errors and message through untouched', () => {
    fc.assert(
      fc.property(fc.integer(), fc.jsonValue(), fc.jsonValue(), (code, data, messages) => {
        // toEqual treats an undefined property like an absent one, so this holds whether or not
        // the parser sets errors and message.
        expect(parseEnvelope({ code, data, messages })).toEqual({
          code,
          data,
          messages,
          errors: undefined,
          message: undefined,
        });
      }),
      { numRuns: 100 },
    );
  });
});

describe('alertServerText', () => {
  // A value without any usable text opens no dialog at all, rather than an empty one.
  it.each([
    ['a text as it is', 'Email is taken', ['Email is taken']],
    ['a list joined with commas', ['Too short', 'Wrong code'], ['Too short, Wrong code']],
    ['non-texts in a list left out', ['a', 3, null, 'b'], ['a, b']],
    ['an empty text', '', []],
    ['an empty list', [], []],
    ['a number', 42, []],
    ['a record', { email: 'x' }, []],
    ['nothing', undefined, []],
  ])('%s', (_name, value, shown) => {
    alertServerText(value);
    expect(fakes.alert.texts).toEqual(shown);
  });
});

describe('timeout', () => {
  // Fake timers let 15 seconds pass at once; the real ones come back after each test so that later
  // tests do not hang.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A promise that never settles, so only the timeout can end the request.
  const never: Responder = () => new Promise<Response>(() => undefined);

  it('ends a request that is never answered, after the setting, and stops it', async () => {
    fakes.settings.REQUEST_TIMEOUT_MS = 5000;
    installFakeFetch(never);
    let outcome: Outcome | undefined;
    void request({ method: 'GET', path: '/home' }).then((o) => (outcome = o));
    // Stops one millisecond short of the 5000 set above; the next step of 1 ms must then be the
    // one that ends it.
    await jest.advanceTimersByTimeAsync(4999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, problem: 'timeout' });
    const init = jest.mocked(global.fetch).mock.calls[0][1];
    // The signal given to fetch must be aborted too, otherwise the request would go on in the
    // background after its outcome was reported.
    expect(init?.signal?.aborted).toBe(true);
    expect(logs.lines).toContain('GET /home failed (timeout): TimedOut: no answer within 5000 ms');
  });

  // The status line has arrived but the body never does, so the timeout outcome carries status
  // 200, unlike the test above, where no response came.
  it('bounds a body that stops arriving by the same time', async () => {
    installFakeFetch(
      () =>
        ({ status: 200, text: () => new Promise<string>(() => undefined) }) as unknown as Response,
    );
    const pending = request({ method: 'GET', path: '/home' });
    await jest.advanceTimersByTimeAsync(15000);
    await expect(pending).resolves.toEqual({ ok: false, problem: 'timeout', status: 200 });
  });

  it('leaves no timer behind once the answer is read', async () => {
    installFakeFetch(() => envelope(200));
    await request({ method: 'GET', path: '/home' });
    // A timer left running would fire later, for a request that has long been answered.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('uploads', () => {
  // The web and phones send a form through XMLHttpRequest, which reports upload progress.
  class FakeXhr {
    /**
     * The request creates its own instance, so the tests reach it through this field. It is set in
     * send, and each new upload replaces it.
     */
    static last: FakeXhr | undefined;
    upload: { onprogress: (() => void) | null } = { onprogress: null };
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    status = 0;
    responseText = '';
    aborted = false;
    sent: unknown;
    opened: [string, string] | undefined;
    headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(key: string, value: string) {
      this.headers[key] = value;
    }
    send(body: unknown) {
      this.sent = body;
      FakeXhr.last = this;
    }
    /**
     * Only records the call and fires no handler, so a timeout outcome has to come from the
     * request itself.
     */
    abort() {
      this.aborted = true;
    }
    /**
     * Status and text are set before onload runs, because the handler reads them at that moment.
     */
    answer(body: unknown) {
      this.status = 200;
      this.responseText = JSON.stringify(body);
      this.onload?.();
    }
  }

  beforeEach(() => {
    jest.useFakeTimers();
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    jest.useRealTimers();
    // Keeps the fake inside this group, as other tests expect to find their requests in the fake
    // fetch.
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });

  const upload = () => {
    const form = new FormData();
    form.append('image', 'bytes');
    return request({ method: 'POST', path: '/update-image', token: 't', form });
  };

  it('goes on while the upload makes progress, past the limit in total', async () => {
    let outcome: Outcome | undefined;
    void upload().then((o) => (outcome = o));
    // Read right after the call with no wait between, so the request must reach send before it
    // first yields.
    const xhr = FakeXhr.last;
    expect(xhr?.opened).toEqual(['POST', 'https://shop.test/api/update-image']);
    expect(xhr?.headers).toEqual({ Authorization: 't' });
    // Four waits of 10000 ms make 40000 in total, well past the limit of 15000, yet no single gap
    // reaches it. Each progress event starts the wait anew.
    for (let i = 0; i < 4; i += 1) {
      await jest.advanceTimersByTimeAsync(10000);
      xhr?.upload.onprogress?.();
    }
    xhr?.answer({ code: 200 });
    // Moves the clock by nothing, but lets the pending promise callbacks run so that outcome is
    // set before it is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toMatchObject({ ok: true, status: 200 });
    expect(xhr?.aborted).toBe(false);
  });

  it('ends an upload that makes no progress for the limit', async () => {
    const pending = upload();
    await jest.advanceTimersByTimeAsync(15000);
    // No status here, since the server had not answered when the upload was stopped.
    await expect(pending).resolves.toEqual({ ok: false, problem: 'timeout' });
    expect(FakeXhr.last?.aborted).toBe(true);
  });

  it('reads a failed upload as offline', async () => {
    const pending = upload();
    // The error event brings no reason with it, so a failed upload is reported as offline.
    FakeXhr.last?.onerror?.();
    await expect(pending).resolves.toEqual({ ok: false, problem: 'offline' });
  });
});

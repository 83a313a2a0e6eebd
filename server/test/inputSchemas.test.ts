// Input checked before the handler: a malformed value is answered as the route's own check
// answers it (never with the framework's reply), after the login, in the caller's language.
import { envelope } from '../src/http';
import { text } from '../src/texts';
import { orderForm, startServer, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(async () => {
  await h.close();
});

describe('a malformed Idempotency-Key', () => {
  // Each key breaks the format in its own way: blank, inner space, a non-ASCII letter, and a
  // length of 256.
  it.each([
    ['a blank', ' '],
    ['a space inside', 'one key'],
    ['a letter beyond ASCII', 'clé'],
    ['256 characters', 'k'.repeat(256)],
  ])('%s is refused 400 in both languages, before the form is read', async (_name, key) => {
    // A valid login is needed here, since a call without one would stop at 401 before the key is
    // looked at.
    const token = await h.customer('schema-key@test.example');
    for (const lang of ['en', 'ar'] as const) {
      // There is not even a form: the header is what is refused.
      const r = await h.call('POST', `/api/new-order?lang=${lang}`, {
        token,
        headers: { 'Idempotency-Key': key },
      });
      expect([r.status, r.body]).toEqual([
        400,
        envelope(400, null, { errors: text(lang, 'idempotencyKeyInvalid') }),
      ]);
    }
  });

  it('is refused after the login: without a token the reply is 401', async () => {
    // The key is one of the malformed ones above, so both refusals could apply; a 401 shows that
    // the login is checked first.
    const r = await h.call('POST', '/api/new-order?lang=ar', {
      headers: { 'Idempotency-Key': 'one key' },
    });
    expect([r.status, r.body]).toEqual([
      401,
      envelope(401, null, { errors: text('ar', 'unauthenticated') }),
    ]);
  });

  it('a well-formed key still places the order', async () => {
    const token = await h.customer('schema-key-ok@test.example');
    await h.call('POST', '/api/checkout', {
      token,
      json: {
        name: 'A',
        phone: '0500000000',
        city: 'C',
        street: 'S',
        build_number: '1',
        area: 'R',
      },
    });
    const r = await h.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm([[13, 1]]),
      headers: { 'Idempotency-Key': 'good-key-1' },
    });
    expect(r.status).toBe(200);
  });
});

describe('the e-mail a new activation code is asked for', () => {
  // Each query is joined straight onto `lang=...`, so it starts with `&`; the first case adds
  // nothing. `%20%09` decodes to a space and a tab, and the last case shows that other fields do
  // not stand in for `email`.
  it.each([
    ['missing', ''],
    ['empty', '&email='],
    ['blank', '&email=%20%09'],
    ['repeated', '&email=a%40b.example&email=c%40d.example'],
    ['missing, with other fields', '&mail=a%40b.example&x=1'],
  ])('%s is a 422 on the field, in both languages', async (_name, query) => {
    for (const lang of ['en', 'ar'] as const) {
      const r = await h.call('GET', `/api/resend?lang=${lang}${query}`);
      const required = text(lang, 'required');
      // The same text is expected twice: as the general error and in the list under the field's
      // name.
      expect([r.status, r.body]).toEqual([
        422,
        envelope(422, null, { errors: required, messages: { email: [required] } }),
      ]);
    }
  });

  it('a known one with other fields beside it is looked up as ever', async () => {
    const r = await h.call('GET', '/api/resend?lang=en&email=nobody%40test.example&x=1');
    // The status is 422 here too, so the message is what tells the cases apart: `emailUnknown`
    // means the address passed the input check and was looked up.
    const unknown = text('en', 'emailUnknown');
    expect([r.status, r.body.messages]).toEqual([422, { email: [unknown] }]);
  });
});

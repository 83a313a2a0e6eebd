// Upload bounds: places in flight per customer and overall, pictures per day, and nothing left
// behind by a request that ends early.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import sharp from 'sharp';

import { form, startServer, type Harness } from './harness';
import { waitUntil } from './waitUntil';

/**
 * One server serves both describe blocks, so what a test stores or leaves in flight carries over.
 * Each test therefore signs up customers under addresses of its own.
 */
let h: Harness;
beforeAll(async () => {
  // With two places per customer and three overall, one customer can reach its own bound while a
  // place is still free for others, so the two refusals can be told apart.
  h = await startServer({
    limits: { uploadsPerCustomer: 2, uploadsInFlight: 3, picturesPerDay: 4 },
  });
});
afterAll(() => h.close());

const BOUNDARY = 'tovela-test-boundary';

/** A repair request whose body is sent only up to the middle of its picture, and held there. */
function heldUpload(token: string): { req: http.ClientRequest; done: Promise<number> } {
  // The request is never ended, only destroyed by the test, so the server keeps waiting for the
  // rest of the body.
  const req = http.request(`${h.url}/api/request-service`, {
    method: 'POST',
    headers: {
      Authorization: token,
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
  });
  // Resolves with the status, or with -1 when the connection breaks, and never rejects: a
  // destroyed request would otherwise surface as an unhandled error.
  const done = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(-1));
  });
  req.write(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="images[]"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  // With no closing boundary after these bytes, the picture part stays unfinished.
  req.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64 * 1024, 1)]));
  return { req, done };
}

const repairFields = { phone_type: '1', address: 'Screen', phone: '0501112233', description: 'x' };
const tmpFiles = () => readdirSync(path.join(h.dir, 'tmp'));
// Each upload in flight holds its place and its file; a place is freed with its file.
const filesHeld = (n: number) =>
  waitUntil(() => tmpFiles().length === n, { what: `${n} uploads in flight` });

describe('uploads in flight', () => {
  it('a customer has two places and everyone together three; a request ending early frees its place and its file', async () => {
    const a = await h.customer('upload-a@example.com');
    const b = await h.customer('upload-b@example.com');
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#09f' } })
      .jpeg()
      .toBuffer();
    const send = (token: string) =>
      h.call('POST', '/api/request-service?lang=en', {
        token,
        form: form(repairFields, [{ name: 'images[]', data: jpeg }]),
      });

    const first = heldUpload(a);
    const second = heldUpload(a);
    // Writing returns before the server has taken the places. Without this wait the next request
    // could arrive first and get one itself.
    await filesHeld(2);
    const third = await send(a);
    expect(third.status).toBe(429);
    expect(third.body).toMatchObject({
      code: 429,
      errors: 'The server is busy, please try again in a moment',
    });

    const other = heldUpload(b);
    // The second customer holds one of its own two places here, so only the overall bound can
    // refuse its next request.
    await filesHeld(3);
    // Three in flight: nobody gets a fourth place.
    expect((await send(b)).status).toBe(429);

    first.req.destroy();
    other.req.destroy();
    // This settles the client's side only; the server drops the files in its own time, hence the
    // polling that follows.
    await Promise.all([first.done, other.done]);
    await filesHeld(1);
    // One held upload of this customer remains, so this request needs the freed second place.
    expect((await send(a)).status).toBe(200);
    second.req.destroy();
    await second.done;
    await filesHeld(0);
    expect((await send(b)).status).toBe(200);
  });
});

describe('pictures per day', () => {
  it('a customer stores at most the daily number of repair pictures, then again the next day', async () => {
    const token = await h.customer('daily@example.com');
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f90' } })
      .jpeg()
      .toBuffer();
    const send = (count: number, lang = 'en') =>
      h.call('POST', `/api/request-service?lang=${lang}`, {
        token,
        form: form(
          repairFields,
          Array.from({ length: count }, () => ({ name: 'images[]', data: jpeg })),
        ),
      });
    // Counts the files of all customers, so the test compares two readings instead of expecting a
    // fixed number.
    const stored = () => readdirSync(path.join(h.dir, 'uploads')).length;

    expect((await send(3)).status).toBe(200);
    const before = stored();
    // 3 stored + 2 sent = 5, over the limit of 4. The request is refused whole, although one
    // picture would still fit.
    const over = await send(2, 'ar');
    expect(over.status).toBe(429);
    expect(over.body.messages).toEqual({
      images: ['لقد أرسلت أكبر عدد مسموح به من الصور في يوم واحد، من فضلك حاول مرة أخرى غدا'],
    });
    expect(stored()).toBe(before);
    // 3 + 1 = 4 just reaches the limit, which also shows that the refused pictures were not
    // counted. The next one would be the fifth.
    expect((await send(1)).status).toBe(200);
    expect((await send(1)).status).toBe(429);
    h.advance(24 * 60 * 60 * 1000 + 1000);
    expect((await send(3)).status).toBe(200);
  });
});

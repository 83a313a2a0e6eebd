import {
  CANARY_TOKEN,
  deferred,
  envelope,
  fakes,
  flush,
  installFakeFetch,
  installLogGuard,
  notJson,
  offline,
  type RecordedRequest,
  reply,
  type Responder,
  signedInStore,
} from '../testing';
import type { PickedImage } from '../platform/imagePicker';
import {
  contactTechnician,
  pickRepairPhoto,
  refusalText,
  resetRepairRequest,
  sendRepairRequest,
  technicianNumber,
} from './repair';

const logs = installLogGuard();

const FRONT: PickedImage = {
  uri: 'file:///cache/ImageManipulator/front.jpg',
  type: 'image/jpeg',
  name: 'file:///cache/ImageManipulator/front.jpg',
};
const BACK: PickedImage = {
  uri: 'file:///cache/ImageManipulator/back.jpg',
  type: 'image/jpeg',
  name: 'file:///cache/ImageManipulator/back.jpg',
};

const navigation = () => ({ navigate: jest.fn() });
const send = (images: PickedImage[] = [FRONT], nav = navigation()) =>
  sendRepairRequest(2, 'Cracked screen', '0501234567', 'The glass is broken', images, nav);

// The test runner's FormData is the web one; React Native's types do not list its reader.
type WebForm = { entries(): Iterable<[string, string | File]> };

/** The form's entries as sent: texts as they are, files as [name, type, content]. */
async function entriesOf(req: RecordedRequest): Promise<[string, unknown][]> {
  const out: [string, unknown][] = [];
  for (const [key, value] of (req.body as WebForm).entries()) {
    out.push([
      key,
      typeof value === 'string' ? value : [value.name, value.type, await value.text()],
    ]);
  }
  return out;
}

const repairRequests = (fetch: { requests: RecordedRequest[] }) =>
  fetch.requests.filter((r) => r.path === '/request-service');

beforeEach(() => {
  // A phone's file part, readable in a test: the bytes stand for the file at the path.
  fakes.picker.appendImage.mockImplementation(async (form, field, img) => {
    form.append(field, new Blob([`bytes of ${img.uri}`], { type: img.type }), img.name);
  });
});

describe('sendRepairRequest on the wire', () => {
  it('posts the fields in order, then one images[] part per photo in the order picked', async () => {
    fakes.direction.rtl = true;
    const fetch = installFakeFetch(() => envelope(200, { data: { id: 1 } }));
    const nav = navigation();
    const { store, types, run } = signedInStore();
    await run(send([BACK, FRONT], nav));
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query]).toEqual([
      'POST',
      '/request-service',
      [['lang', 'ar']],
    ]);
    // The platform adds the multipart type with its boundary; the token goes bare.
    expect(sent.headers).toEqual({ Authorization: CANARY_TOKEN });
    expect(await entriesOf(sent)).toEqual([
      ['phone_type', '2'],
      ['address', 'Cracked screen'],
      ['phone', '0501234567'],
      ['description', 'The glass is broken'],
      ['images[]', [BACK.name, 'image/jpeg', `bytes of ${BACK.uri}`]],
      ['images[]', [FRONT.name, 'image/jpeg', `bytes of ${FRONT.uri}`]],
    ]);
    expect(types()).toEqual(['REPAIR_REQUEST_PENDING', 'REPAIR_REQUEST_SUCCESS']);
    expect(nav.navigate.mock.calls).toEqual([['SuccessRequest']]);
    expect(store.getState().repair).toEqual({ success: true, loading: false, error: false });
  });

  it('sends the values as typed, an Android phone as "1"', async () => {
    const fetch = installFakeFetch();
    await signedInStore().run(
      sendRepairRequest(1, '  ab ', ' +966 ', 'x\n\ny', [FRONT], navigation()),
    );
    expect((await entriesOf(fetch.only())).slice(0, 4)).toEqual([
      ['phone_type', '1'],
      ['address', '  ab '],
      ['phone', ' +966 '],
      ['description', 'x\n\ny'],
    ]);
  });

  it('on the web sends each photo as a Blob with a file name, read from the picked address', async () => {
    const web = jest.requireActual<typeof import('../platform/imageParts.web')>(
      '../platform/imageParts.web',
    );
    fakes.picker.appendImage.mockImplementation(web.appendImage);
    const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });
    const fetch = installFakeFetch((req) =>
      req.url.startsWith('blob:')
        ? ({ ok: true, status: 200, blob: async () => jpeg(`scaled ${req.url}`) } as Response)
        : envelope(200),
    );
    const picked = ['blob:http://shop.test/1', 'blob:http://shop.test/2'].map((uri) => ({
      uri,
      type: 'image/jpeg',
      name: 'image.jpg',
    }));
    await signedInStore().run(send(picked));
    const [sent] = repairRequests(fetch);
    expect(sent.headers).toEqual({ Authorization: CANARY_TOKEN });
    // What the browser puts on the wire: its own boundary, each file with its name and type.
    const wire = new Response(sent.body as FormData);
    expect(wire.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const body = await wire.text();
    const parts = [
      ...body.matchAll(
        /name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: ([^\r]+)\r\n)?\r\n([^\r]*)/g,
      ),
    ];
    expect(parts.map((m) => [m[1], m[2], m[3], m[4]])).toEqual([
      ['phone_type', undefined, undefined, '2'],
      ['address', undefined, undefined, 'Cracked screen'],
      ['phone', undefined, undefined, '0501234567'],
      ['description', undefined, undefined, 'The glass is broken'],
      ['images[]', 'image.jpg', 'image/jpeg', 'scaled blob:http://shop.test/1'],
      ['images[]', 'image.jpg', 'image/jpeg', 'scaled blob:http://shop.test/2'],
    ]);
  });
});

describe('sendRepairRequest when it does not succeed', () => {
  const NOT_SENT = 'The repair request could not be sent. Please try again.';
  it.each([
    ['offline', offline(), ['There is no internet connection']],
    ['a body that is not JSON', notJson, [NOT_SENT]],
    ['JSON without a code', () => reply({ data: { id: 1 } }), [NOT_SENT]],
    ['code 500 without a text', () => envelope(500), [NOT_SENT]],
    ['code 200 as text', () => envelope('200', {}, 200), [NOT_SENT]],
    [
      '422 with field messages, the form fields first',
      () =>
        envelope(422, {
          messages: {
            extra: 'Something else',
            description: ['Describe the fault'],
            address: ['The title is required', 'At most 200 characters'],
          },
        }),
      ['The title is required, At most 200 characters\nDescribe the fault\nSomething else'],
    ],
    [
      '413 with its text',
      () => envelope(413, { errors: 'The file is too large' }),
      ['The file is too large'],
    ],
    [
      '415 with one text in two places',
      () => envelope(415, { errors: 'Not a picture', messages: { images: ['Not a picture'] } }),
      ['Not a picture'],
    ],
    [
      '429 with its text',
      () => envelope(429, { errors: 'Too many requests' }),
      ['Too many requests'],
    ],
  ] as [string, Responder, string[]][])(
    '%s ends the spinner, stays on the form and tells the customer',
    async (_name, responder, alerts) => {
      installFakeFetch(responder);
      const nav = navigation();
      const { store, types, run } = signedInStore();
      await run(send([FRONT], nav));
      expect(types()).toEqual(['REPAIR_REQUEST_PENDING', 'REPAIR_REQUEST_FAILER']);
      expect(store.getState().repair.loading).toBe(false);
      expect(nav.navigate).not.toHaveBeenCalled();
      expect(fakes.alert.texts).toEqual(alerts);
    },
  );

  it('sends nothing when a photo cannot be read, and says so', async () => {
    fakes.picker.appendImage.mockImplementation(async (form, field, img) => {
      if (img === BACK) throw new Error('gone');
      form.append(field, new Blob(['x']), img.name);
    });
    const fetch = installFakeFetch();
    const { store, types, run } = signedInStore();
    await run(send([FRONT, BACK]));
    expect(fetch.requests).toEqual([]);
    expect(types()).toEqual(['REPAIR_REQUEST_PENDING', 'REPAIR_REQUEST_FAILER']);
    expect(store.getState().repair.loading).toBe(false);
    expect(fakes.alert.texts).toEqual([
      'The picture could not be read. Please choose another one.',
    ]);
    expect(logs.lines.join('\n')).toContain('photo');
  });

  it('sends one request for two presses in the same tick, and another after the answer', async () => {
    const late = deferred();
    const fetch = installFakeFetch(late.responder);
    const { store, run } = signedInStore();
    const first = run(send());
    const second = run(send());
    await flush();
    expect(fetch.requests).toHaveLength(1);
    late.resolve(envelope(500));
    await Promise.all([first, second]);
    expect(store.getState().repair.loading).toBe(false);
    fetch.respond(() => envelope(200));
    await run(send());
    expect(fetch.requests).toHaveLength(2);
  });

  it.each([
    ['an acceptance', envelope(200)],
    ['a refusal', envelope(422, { messages: { phone: ['Wrong phone'] } })],
  ])(
    '%s that arrives after logout shows nothing and leaves the slice at its start',
    async (_name, answer) => {
      const late = deferred();
      installFakeFetch(late.responder);
      const nav = navigation();
      const { store, types, run } = signedInStore();
      const done = run(send([FRONT], nav));
      await flush();
      store.dispatch({ type: 'LOGOUT' });
      late.resolve(answer);
      await done;
      expect(types()).toEqual(['REPAIR_REQUEST_PENDING', 'REPAIR_REQUEST_RESET']);
      expect(store.getState().repair).toEqual({ success: false, loading: false, error: false });
      expect(nav.navigate).not.toHaveBeenCalled();
      expect(fakes.alert.texts).toEqual([]);
    },
  );

  it('REPAIR_REQUEST_RESET returns the slice to its start after a success', async () => {
    installFakeFetch();
    const { store, run } = signedInStore();
    await run(send());
    store.dispatch(resetRepairRequest());
    expect(store.getState().repair).toEqual({ success: false, loading: false, error: false });
  });
});

describe('refusalText', () => {
  it('falls back to message and answers null without any text', () => {
    expect(refusalText({ code: 403, message: 'Log in again' })).toBe('Log in again');
    expect(refusalText({ code: 500, messages: { images: [3] }, errors: {} })).toBeNull();
  });
});

describe('photos and the technician', () => {
  it('asks the picker for one picture scaled to 2000 px, without a crop', async () => {
    fakes.picker.next = { status: 'picked', image: FRONT };
    expect(await pickRepairPhoto()).toEqual(FRONT);
    expect(fakes.picker.pickImage).toHaveBeenCalledWith({ maxSide: 2000 });
  });

  it.each([
    ['a cancel', { status: 'cancelled' }, []],
    [
      'an unreadable picture',
      { status: 'failed' },
      ['The picture could not be read. Please choose another one.'],
    ],
  ] as const)('gives no photo for %s', async (_name, next, alerts) => {
    fakes.picker.next = next;
    expect(await pickRepairPhoto()).toBeNull();
    expect(fakes.alert.texts).toEqual(alerts);
  });

  it('opens the chat with the shop number, and nothing while the number is unknown', async () => {
    expect(technicianNumber(undefined)).toBeNull();
    expect(technicianNumber(966500)).toBe('966500');
    await contactTechnician(undefined);
    await contactTechnician('+966 500');
    expect(fakes.links.opened).toEqual(['https://wa.me/966500?text=hello']);
    expect(logs.lines.join('\n')).toContain('WhatsApp chat could not be opened');
  });
});

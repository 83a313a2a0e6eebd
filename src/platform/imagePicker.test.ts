/*
 * Runs the native and web pickers with the system library and the image manipulator mocked, so no
 * picture is really decoded. The manipulator mock writes its calls, save options and releases into
 * shared arrays, and the tests compare these with the edits expected for a given picture size. The
 * size arithmetic is also checked directly through centredCrop and fitWithin. The last group
 * covers what differs in a browser: plain file names and reading the picture back into a Blob. The
 * arrays are emptied before each test, so every test reads just its own steps.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { appendImage } from './imageParts';
import * as webParts from './imageParts.web';
import { pickImage } from './imagePicker';
import { centredCrop, fitWithin } from './imagePicker.shared';
import * as web from './imagePicker.web';

jest.unmock('./imagePicker');
jest.unmock('./imageParts');
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Jest hoists this call above the imports, so the recording arrays are created inside the factory
// and handed out as extra exports.
jest.mock('expo-image-manipulator', () => {
  const steps: unknown[] = [];
  const saves: unknown[] = [];
  /** Size of the decoded picture that the next render gives (unknown by default). */
  const rendered: { width?: number; height?: number } = {};
  const released: string[] = [];
  type MockContext = Record<'crop' | 'resize' | 'renderAsync' | 'release', jest.Mock>;
  // One context serves every manipulate call, and crop and resize return it so that calls can be
  // chained. Two passes over a picture therefore show up as repeated entries in the arrays, not as
  // separate objects.
  const context: MockContext = {
    release: jest.fn(() => released.push('context')),
    crop: jest.fn((rect: unknown): MockContext => {
      steps.push({ crop: rect });
      return context;
    }),
    resize: jest.fn((size: unknown): MockContext => {
      steps.push({ resize: size });
      return context;
    }),
    renderAsync: jest.fn(async () => ({
      ...rendered,
      release: () => released.push('picture'),
      saveAsync: jest.fn(async (options: unknown) => {
        saves.push(options);
        return { uri: 'file:///cache/cropped.jpg', width: 300, height: 400 };
      }),
    })),
  };
  return {
    steps,
    saves,
    rendered,
    released,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: jest.fn((source: unknown) => {
        // A string is the picked file's address; anything else is a picture already rendered,
        // which is what the second pass of the scaling starts from.
        steps.push({ manipulate: typeof source === 'string' ? source : 'rendered picture' });
        return context;
      }),
    },
  };
});

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
/**
 * Gives the same mock module that the code under test imports, so the arrays read here are the
 * ones it fills.
 */
const manipulator = jest.requireMock<{
  steps: unknown[];
  saves: unknown[];
  rendered: { width?: number; height?: number };
  released: string[];
}>('expo-image-manipulator');
const { steps, saves, rendered, released } = manipulator;
// The crop tests read the edits only.
const edits = () => steps.filter((step) => !('manipulate' in (step as object)));
const asset = {
  uri: 'file:///photos/IMG_1.HEIC',
  width: 3000,
  height: 2000,
  mimeType: 'image/heic',
};

beforeEach(() => {
  // Emptied in place, because the mock's functions hold on to these same arrays.
  steps.length = 0;
  saves.length = 0;
  released.length = 0;
  // With no width or height the rendered picture has an unknown size, so fitWithin gives null for
  // it.
  delete rendered.width;
  delete rendered.height;
  // Also drops the lasting mockResolvedValue answers that the failure tests set.
  launch.mockReset();
});

describe('native image picker', () => {
  it('gives the picked file with its media type and its path as the name', async () => {
    // With neither a crop nor a longest side asked for, the picked file is passed on as it is,
    // without decoding.
    launch.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    expect(await pickImage()).toEqual({
      status: 'picked',
      image: { uri: asset.uri, type: 'image/heic', name: asset.uri },
    });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('crops to the target aspect, centred, then resizes to exactly width × height', async () => {
    launch.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    const picked = await pickImage({ crop: { width: 300, height: 400 } });
    expect(picked).toEqual({
      status: 'picked',
      image: {
        uri: 'file:///cache/cropped.jpg',
        type: 'image/jpeg',
        name: 'file:///cache/cropped.jpg',
      },
    });
    // The scale is min(3000 / 300, 2000 / 400) = 5, so the crop is 1500 × 2000, and (3000 - 1500)
    // / 2 = 750 centres it. The crop has to come before the resize, since its rectangle is in the
    // source picture's pixels.
    expect(edits()).toEqual([
      { crop: { originX: 750, originY: 0, width: 1500, height: 2000 } },
      { resize: { width: 300, height: 400 } },
    ]);
  });

  // A missing asset counts as the user backing out, while an asset without an address is a picture
  // that cannot be used, so callers can tell the two apart.
  it.each([
    ['a cancelled pick', { canceled: true, assets: null }, 'cancelled'],
    ['no assets', { canceled: false, assets: [] }, 'cancelled'],
    ['an asset without a uri', { canceled: false, assets: [{ width: 1, height: 1 }] }, 'failed'],
  ])('answers %s (%j) as %s', async (_name, result, status) => {
    launch.mockResolvedValueOnce(result);
    expect(await pickImage()).toEqual({ status });
    // The native pick used up the first queued answer, so the web pick needs its own.
    launch.mockResolvedValueOnce(result);
    expect(await web.pickImage()).toEqual({ status });
  });

  it('answers failed, not cancelled, when the picker or the crop fails', async () => {
    launch.mockRejectedValueOnce(new Error('permission denied'));
    expect(await pickImage({ crop: { width: 300, height: 400 } })).toEqual({ status: 'failed' });
    // A lasting answer, because both the native and the web pick below read it.
    launch.mockResolvedValue({ canceled: false, assets: [asset] });
    const manipulate = ImageManipulator.manipulate as jest.Mock;
    manipulate.mockImplementationOnce(() => {
      throw new Error('cannot decode');
    });
    expect(await pickImage({ crop: { width: 300, height: 400 } })).toEqual({ status: 'failed' });
    manipulate.mockImplementationOnce(() => {
      throw new Error('cannot decode');
    });
    expect(await web.pickImage({ crop: { width: 300, height: 400 } })).toEqual({
      status: 'failed',
    });
  });

  it('appends the file descriptor React Native reads as a file part', async () => {
    // A bare append is enough: the native part is a plain descriptor, which a standard FormData
    // would refuse together with a file name.
    const form = { append: jest.fn() };
    await appendImage(form as unknown as FormData, 'image', {
      uri: 'file:///a.jpg',
      type: 'image/jpeg',
      name: 'file:///a.jpg',
    });
    expect(form.append).toHaveBeenCalledWith(
      'image',
      { uri: 'file:///a.jpg', name: 'file:///a.jpg', type: 'image/jpeg' },
      'file:///a.jpg',
    );
  });
});

describe('scaling a picture down before it is sent', () => {
  const big = {
    uri: 'file:///photos/IMG_2.HEIC',
    width: 4032,
    height: 3024,
    mimeType: 'image/heic',
  };
  const scaled = {
    uri: 'file:///cache/cropped.jpg',
    type: 'image/jpeg',
    name: 'file:///cache/cropped.jpg',
  };

  // For the panorama the scale is 2000 / 12000, and 1000 / 6 rounds to 167. The sliver's width
  // would round to 0 and is raised to 1. A longer side of exactly 2000 already fits, so the result
  // is null.
  it.each([
    ['a landscape camera picture', { width: 4032, height: 3024 }, { width: 2000, height: 1500 }],
    ['a portrait one', { width: 3024, height: 4032 }, { width: 1500, height: 2000 }],
    ['a panorama', { width: 12000, height: 1000 }, { width: 2000, height: 167 }],
    ['a sliver', { width: 1, height: 9000 }, { width: 1, height: 2000 }],
    ['one that fits', { width: 2000, height: 1999 }, null],
    ['one of unknown size', { width: 0, height: 0 }, null],
  ])('fitWithin 2000 of %s', (_name, size, fitted) => {
    expect(fitWithin(size, 2000)).toEqual(fitted);
  });

  it('resizes a large picture to a longer side of 2000 and saves it as JPEG at 0.8, no crop', async () => {
    launch.mockResolvedValueOnce({ canceled: false, assets: [big] });
    expect(await pickImage({ maxSide: 2000 })).toEqual({ status: 'picked', image: scaled });
    expect(launch.mock.calls[0][0]).toMatchObject({ mediaTypes: ['images'], allowsEditing: false });
    // The picker reported the size, so one pass is enough: 3024 × 2000 / 4032 = 1500.
    expect(steps).toEqual([{ manipulate: big.uri }, { resize: { width: 2000, height: 1500 } }]);
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.8 }]);
    // The context and the picture are released in the order they were obtained, once the file has
    // been saved.
    expect(released).toEqual(['context', 'picture']);
  });

  it('re-encodes a small picture without enlarging it', async () => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ ...big, width: 800, height: 600 }],
    });
    expect(await pickImage({ maxSide: 2000 })).toEqual({ status: 'picked', image: scaled });
    // 800 is under the limit, so there is no resize, and the rendered picture reports no size that
    // could start a second pass. The file still becomes a JPEG.
    expect(steps).toEqual([{ manipulate: big.uri }]);
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.8 }]);
  });

  it('reads a size the picker did not report from the decoded picture', async () => {
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ ...big, width: 0, height: 0 }] });
    // The picker gave 0 × 0, so the scaling has to wait for the first render; 5000 × 1000 then
    // shrinks by 0.4 to 2000 × 400.
    Object.assign(rendered, { width: 5000, height: 1000 });
    await pickImage({ maxSide: 2000 });
    expect(steps).toEqual([
      { manipulate: big.uri },
      { manipulate: 'rendered picture' },
      { resize: { width: 2000, height: 400 } },
    ]);
    // Both passes are released, the first decoded picture included, though only the second one is
    // saved.
    expect(released).toEqual(['context', 'picture', 'context', 'picture']);
  });

  it('answers failed when the picture cannot be decoded or saved', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [big] });
    // The throw comes before anything is held, so there is nothing to release, and pickWith turns
    // it into a status instead of a rejection.
    (ImageManipulator.manipulate as jest.Mock).mockImplementationOnce(() => {
      throw new Error('cannot decode');
    });
    expect(await pickImage({ maxSide: 2000 })).toEqual({ status: 'failed' });
  });
});

describe('centredCrop', () => {
  // The second source is too tall: the scale is min(300 / 300, 1000 / 400) = 1, which leaves (1000
  // - 400) / 2 = 300 above the crop. The third already has the target's aspect at half its size,
  // so the whole picture is kept and nothing is enlarged here.
  it.each([
    [
      { width: 3000, height: 2000 },
      { originX: 750, originY: 0, width: 1500, height: 2000 },
    ],
    [
      { width: 300, height: 1000 },
      { originX: 0, originY: 300, width: 300, height: 400 },
    ],
    [
      { width: 150, height: 200 },
      { originX: 0, originY: 0, width: 150, height: 200 },
    ],
  ])('of %j to 300 × 400 is %j', (source, rect) => {
    expect(centredCrop(source, { width: 300, height: 400 })).toEqual(rect);
  });
});

describe('web image picker', () => {
  const realFetch = global.fetch;
  // The Blob test replaces the global fetch several times; this restores it even when an
  // expectation fails midway.
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('uses a plain file name, not the data address', async () => {
    // A data address holds the picture itself, so the name has to come from the media type.
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'data:image/png;base64,AAAA', width: 1, height: 1, mimeType: 'image/png' }],
    });
    expect(await web.pickImage()).toEqual({
      status: 'picked',
      image: { uri: 'data:image/png;base64,AAAA', type: 'image/png', name: 'image.png' },
    });
  });

  it('names a cropped picture after its type, crops it like the phone does', async () => {
    launch.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    expect(await web.pickImage({ crop: { width: 300, height: 400 } })).toEqual({
      status: 'picked',
      image: { uri: 'file:///cache/cropped.jpg', type: 'image/jpeg', name: 'image.jpg' },
    });
    expect(edits()).toEqual([
      { crop: { originX: 750, originY: 0, width: 1500, height: 2000 } },
      { resize: { width: 300, height: 400 } },
    ]);
  });

  it('reads the picture into a Blob and rejects one it cannot read', async () => {
    const img = { uri: 'blob:http://localhost/1', type: 'image/jpeg', name: 'a.jpg' };
    const blob = new Blob(['xyz'], { type: 'image/jpeg' });
    global.fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      blob: async () => blob,
    })) as never;
    // The very same Blob comes back because it has a type; one without a type would be wrapped in
    // a new Blob with the picked type.
    await expect(webParts.imageFormPart(img)).resolves.toBe(blob);
    // The bad status is refused before the body is read, so this fake needs no blob method.
    global.fetch = jest.fn(async () => ({ ok: false, status: 404 })) as never;
    await expect(webParts.imageFormPart(img)).rejects.toThrow();
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as never;
    await expect(webParts.imageFormPart(img)).rejects.toThrow();
    // A successful read of zero bytes is refused as well, so an empty picture is not sent.
    global.fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      blob: async () => new Blob([]),
    })) as never;
    await expect(webParts.imageFormPart(img)).rejects.toThrow();
  });
});

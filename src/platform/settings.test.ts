import { readSettings, settingsFrom } from './settings.shared';

const extra = (API: unknown, UPLOADS: unknown = 'https://shop.example/public/uploads/') => ({
  API,
  UPLOADS,
  DEVELOPER_SITE: 'https://dev.example',
  DEVELOPER_LOGO: '',
});

describe('readSettings', () => {
  it.each([
    // [API, production, accepted]
    ['https://shop.example/api', true, true],
    ['HTTPS://shop.example/api', true, true],
    ['http://localhost:8080/api', true, true],
    ['http://LOCALHOST/api', true, true],
    ['http://127.0.0.1:8080/api', true, true],
    ['http://127.8.9.10/api', true, true],
    ['http://[::1]:8080/api', true, true],
    ['http://shop.example/api', true, false],
    ['http://192.168.1.5:8080/api', true, false],
    ['http://localhost.evil.example/api', true, false],
    ['http://127.0.0.1.evil.example/api', true, false],
    ['http://localhost@evil.example/api', true, false],
    ['http://localhost:8080@evil.example/api', true, false],
    ['http://[::1].evil.example/api', true, false],
    ['http://shop.example/api', false, true],
    ['http://192.168.1.5:8080/api', false, true],
    ['ftp://shop.example/api', false, false],
    ['javascript:alert(1)', false, false],
    ['https://shop.example/a pi', true, false],
  ])('API %s in production=%s accepted=%s', (api, production, accepted) => {
    const read = readSettings(extra(api), { production });
    expect(read.API).toBe(accepted ? api : '');
    expect(read.refused).toEqual(accepted ? [] : ['API']);
  });

  it('applies the same rule to the uploads address', () => {
    const read = readSettings(extra('https://a.example/api', 'http://a.example/up/'), {
      production: true,
    });
    expect(read).toMatchObject({ API: 'https://a.example/api', UPLOADS: '', refused: ['UPLOADS'] });
  });

  it('on the web an empty address means the serving origin, even over plain http', () => {
    const read = readSettings(extra('', ''), {
      production: true,
      origin: 'http://192.168.1.5:8080',
    });
    expect(read.API).toBe('http://192.168.1.5:8080/api');
    expect(read.UPLOADS).toBe('http://192.168.1.5:8080/public/uploads/');
    expect(read.refused).toEqual([]);
  });

  it('survives missing or mistyped settings', () => {
    for (const value of [undefined, null, 'x', 5, { API: 42, UPLOADS: {} }]) {
      const read = readSettings(value, { production: true });
      expect(read).toMatchObject({ API: '', UPLOADS: '', DEVELOPER_SITE: '' });
    }
  });

  it('passes the other settings through untouched', () => {
    expect(readSettings(extra('https://a.example/api'), { production: true })).toMatchObject({
      DEVELOPER_SITE: 'https://dev.example',
      DEVELOPER_LOGO: '',
    });
  });
});

describe('settings module', () => {
  // The gateway's token is the server's alone: an old build setting of it is not read.
  it('names refused keys in its log line; an old gateway token setting is never read', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: {
          expoConfig: {
            extra: { ...extra('http://shop.example/api'), PAYMENT_TOKEN: 'canary-gateway-token' },
          },
        },
      }));
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const globals = globalThis as { __DEV__?: boolean };
      const dev = globals.__DEV__;
      globals.__DEV__ = false;
      try {
        const { settings } = jest.requireActual<typeof import('./settings')>('./settings');
        expect(settings.API).toBe('');
        expect(JSON.stringify(settings)).not.toContain('canary-gateway-token');
        const lines = log.mock.calls.map((call) => call.join(' '));
        expect(lines.join('\n')).toContain('API');
        expect(lines.join('\n')).not.toContain('canary-gateway-token');
      } finally {
        globals.__DEV__ = dev;
        log.mockRestore();
      }
    });
  });
});

describe('settingsFrom', () => {
  it('keeps every setting and names a refused key without its address', () => {
    const said = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const settings = settingsFrom(
      readSettings(extra('http://shop.example/api'), { production: true }),
    );
    expect(Object.keys(settings).sort()).toEqual([
      'API',
      'DEVELOPER_LOGO',
      'DEVELOPER_SITE',
      'REQUEST_TIMEOUT_MS',
      'UPLOADS',
    ]);
    expect(settings.API).toBe('');
    expect(said).toHaveBeenCalledTimes(1);
    expect(said.mock.calls[0].join(' ')).toContain('API');
    expect(said.mock.calls[0].join(' ')).not.toContain('shop.example');
    said.mockRestore();
  });
});

// The chat link's scheme must be declared for phones, or "can open" always answers no there.
import appConfig from '../../app.config';
import { whatsappLinks } from './links.shared';

/**
 * Loaded as the real module, so the function that edits the manifest runs here on plain objects.
 */
const { addSchemeQuery } = jest.requireActual<{
  addSchemeQuery: (manifest: unknown, scheme?: string) => { manifest: { queries: unknown[] } };
}>('../../plugins/withWhatsappQueries');

const scheme = (whatsappLinks('966500')?.app ?? '').split(':')[0];
const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);

const schemeQuery = {
  intent: [
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    },
  ],
};

describe('WhatsApp scheme declarations', () => {
  it('lists the scheme in the iOS queries and adds the Android plugin', () => {
    expect(scheme).toBe('whatsapp');
    expect(config.ios?.infoPlist?.LSApplicationQueriesSchemes).toContain(scheme);
    expect(config.plugins).toContain('./plugins/withWhatsappQueries');
  });

  it('adds one package-visibility query for the scheme, beside the queries already there', () => {
    const other = { package: [{ $: { 'android:name': 'com.example' } }] };
    const manifest = { manifest: { $: { 'xmlns:android': 'x' }, queries: [other] } };
    const once = addSchemeQuery(manifest);
    expect(once.manifest.queries).toEqual([other, schemeQuery]);
    // The second run is fed the first run's result, so running the plugin again must not list the
    // scheme twice.
    expect(addSchemeQuery(once).manifest.queries).toEqual([other, schemeQuery]);
    // A manifest with no `queries` list gets one made for it.
    expect(addSchemeQuery({ manifest: { $: {} } }).manifest.queries).toEqual([schemeQuery]);
  });
});

/*
 * Checks which addresses may leave the app, how a shop's number turns into the two chat links, and
 * which of the two gets opened. The phone functions run against a mocked expo-linking, the web
 * functions against a spy on React Native's Linking, so a call shows which route it took. The
 * mocks say yes by default, and a test queues a one-time no or failure for the step it wants to
 * break.
 */
import * as Linking from 'expo-linking';
import { Linking as NativeLinking } from 'react-native';

import { openLink, openWhatsapp } from './links';
import { isOpenableLink, whatsappLinks } from './links.shared';
import * as web from './links.web';

jest.unmock('./links');
jest.mock('expo-linking', () => ({
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
}));

const openURL = Linking.openURL as jest.Mock;
const canOpenURL = Linking.canOpenURL as jest.Mock;

// `mockClear` forgets only the calls, so `openURL` keeps the implementation from its factory.
// `mockReset` drops that as well, which is why `canOpenURL` is given its yes again.
beforeEach(() => {
  openURL.mockClear();
  canOpenURL.mockReset();
  canOpenURL.mockResolvedValue(true);
});

describe('links', () => {
  it.each([
    ['https://developer.example', true],
    ['https://developer.example/path?q=1#x', true],
    ['HTTPS://developer.example', true],
    ['whatsapp://send?phone=966500000000&text=Hello%20there', true],
    ['http://developer.example', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+966500000000', false],
    ['https://', false],
    ['https://user@evil.example', false],
    ['https://a.example/\nhttps://b.example', false],
    ['whatsapp://send?phone=1 2', false],
    [' https://a.example', false],
    ['', false],
  ])('%j openable: %s', async (url, allowed) => {
    expect(isOpenableLink(url)).toBe(allowed);
    expect(await openLink(url)).toBe(allowed);
    // A failed open answers false too, so the call count is what proves that a refused link never
    // reached the platform.
    expect(openURL).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('answers false when the platform cannot open the link', async () => {
    openURL.mockRejectedValueOnce(new Error('no app for whatsapp:'));
    expect(await openLink('whatsapp://send?phone=1')).toBe(false);
  });
});

describe('WhatsApp links', () => {
  // The app form keeps the trimmed number and encodes it, the web form keeps its digits only: `
  // +966 50 000 ` gives `%2B966%2050%20000` and `96650000`. Text after the number stays inside the
  // `phone` value, because its `&`, `#` and line breaks are encoded.
  it.each([
    ['966500000000', 'whatsapp://send?text=hello&phone=966500000000', 'https://wa.me/966500000000'],
    [966500000000, 'whatsapp://send?text=hello&phone=966500000000', 'https://wa.me/966500000000'],
    [
      ' +966 50 000 ',
      'whatsapp://send?text=hello&phone=%2B966%2050%20000',
      'https://wa.me/96650000',
    ],
    ['٩٦٦٥٠١٢', 'whatsapp://send?text=hello&phone=9665012', 'https://wa.me/9665012'],
    ['۹۶۶۵', 'whatsapp://send?text=hello&phone=9665', 'https://wa.me/9665'],
    [
      '966&text=pay-here',
      'whatsapp://send?text=hello&phone=966%26text%3Dpay-here',
      'https://wa.me/966',
    ],
    [
      '1#@evil.example/x',
      'whatsapp://send?text=hello&phone=1%23%40evil.example%2Fx',
      'https://wa.me/1',
    ],
    [
      '1\nhttps://evil',
      'whatsapp://send?text=hello&phone=1%0Ahttps%3A%2F%2Fevil',
      'https://wa.me/1',
    ],
    ['../../9', 'whatsapp://send?text=hello&phone=..%2F..%2F9', 'https://wa.me/9'],
  ])('%j gives one encoded link of each form', (number, app, webBase) => {
    const links = whatsappLinks(number);
    expect(links).toEqual({ app, web: `${webBase}?text=hello` });
    expect(isOpenableLink(links?.app)).toBe(true);
    expect(isOpenableLink(links?.web)).toBe(true);
  });

  // Text fails for lack of a digit, numbers for not being positive safe integers, and the rest by
  // type. The last row passes the array `[1]`.
  it.each([[undefined], [null], [''], ['   '], ['call us'], [0], [-5], [1.5], [NaN], [{}], [[1]]])(
    '%j is no number: no link',
    (number) => {
      expect(whatsappLinks(number)).toBeNull();
    },
  );

  it('opens the app link on a phone that has the messaging app', async () => {
    expect(await openWhatsapp('+966 5')).toBe(true);
    expect(canOpenURL).toHaveBeenCalledWith('whatsapp://send?text=hello&phone=%2B966%205');
    // Comparing the whole call list also shows that the web form was not opened on top.
    expect(openURL.mock.calls).toEqual([['whatsapp://send?text=hello&phone=%2B966%205']]);
  });

  // Each arrangement breaks one call only. In the last case the app link uses up the rejection, so
  // the web form that follows opens normally.
  it.each([
    ['says no', () => canOpenURL.mockResolvedValueOnce(false)],
    ['fails', () => canOpenURL.mockRejectedValueOnce(new Error('not declared'))],
    ['says yes but opening fails', () => openURL.mockRejectedValueOnce(new Error('gone'))],
  ])('opens the web form when the system %s', async (_name, arrange) => {
    arrange();
    expect(await openWhatsapp('966500')).toBe(true);
    expect(openURL).toHaveBeenLastCalledWith('https://wa.me/966500?text=hello');
  });

  it('opens nothing without a number, and answers false when nothing can open the link', async () => {
    expect(await openWhatsapp('')).toBe(false);
    expect(canOpenURL).not.toHaveBeenCalled();
    canOpenURL.mockResolvedValueOnce(false);
    // With `canOpenURL` saying no, the app link is never tried, so this single rejection meets the
    // web form.
    openURL.mockRejectedValueOnce(new Error('no browser'));
    expect(await openWhatsapp('966')).toBe(false);
  });

  it('on the web opens the web form in a new tab through React Native Linking', async () => {
    const newTab = jest.spyOn(NativeLinking, 'openURL').mockResolvedValue(undefined);
    expect(await web.openWhatsapp('+966 50')).toBe(true);
    expect(await web.openWhatsapp(undefined)).toBe(false);
    expect(await web.openLink('javascript:alert(1)')).toBe(false);
    // Three attempts leave one call: the missing number and the refused scheme stop before
    // Linking.
    expect(newTab.mock.calls).toEqual([['https://wa.me/96650?text=hello']]);
    expect(openURL).not.toHaveBeenCalled();
    newTab.mockRestore();
  });
});

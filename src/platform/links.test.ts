import * as Linking from 'expo-linking';

import { openLink } from './links';
import { isOpenableLink } from './links.shared';

jest.unmock('./links');
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const openURL = Linking.openURL as jest.Mock;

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
    expect(openURL).toHaveBeenCalledTimes(allowed ? 1 : 0);
    openURL.mockClear();
  });

  it('answers false when the platform cannot open the link', async () => {
    openURL.mockRejectedValueOnce(new Error('no app for whatsapp:'));
    expect(await openLink('whatsapp://send?phone=1')).toBe(false);
  });
});

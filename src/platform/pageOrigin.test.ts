/*
 * Checks that two addresses share an origin only when scheme, host and port all agree, and that
 * phones skip the comparison. A bare path takes the page's origin, while an address that cannot be
 * parsed answers false instead of throwing.
 */
import { sameOrigin } from './pageOrigin.shared';
import { allowsExtraHeaders } from './pageOrigin';

describe('sameOrigin', () => {
  it.each([
    ['http://127.0.0.1:8080/api/new-order', 'http://127.0.0.1:8080', true],
    ['/api/new-order', 'http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8081/api/new-order', 'http://127.0.0.1:8080', false],
    ['https://127.0.0.1:8080/api/new-order', 'http://127.0.0.1:8080', false],
    ['https://shop.example/api/new-order', 'https://app.example', false],
    ['https://shop.example.evil.test/api', 'https://shop.example', false],
    ['http://[bad', 'http://127.0.0.1:8080', false],
  ])('%s from %s: %s', (url, origin, same) => {
    expect(sameOrigin(url, origin)).toBe(same);
  });

  it('phones have no cross-origin rules', () => {
    expect(allowsExtraHeaders('https://shop.example/api/new-order')).toBe(true);
  });
});

/*
 * Feeds the catalogue readers good, odd and missing fields and checks the records that come out.
 * The field cases spread one change over GOOD, so a failure points at that field. Some products
 * then go on to cartProductOf, which gives a smaller record for the cart, or null.
 */
import { cartProductOf, readHomeData, readProduct, readProductDetailsData } from './catalogue';
import { installLogGuard } from '../testing';

installLogGuard();

const GOOD = {
  id: 12,
  name: 'Galaxy A15',
  image: 'https://shop.test/a15.jpg',
  price: 650,
  qty: 3,
  favorite_count: 4,
  favorite: 1,
  description: 'A phone',
};

describe('readProduct', () => {
  it.each([
    [10, 10],
    ['10', 10],
    [0, undefined],
    ['many', undefined],
    [undefined, undefined],
  ])("the shop's cap %p reads as %p, and travels to the cart", (sent, read) => {
    const product = readProduct({ ...GOOD, max_qty: sent });
    expect(product?.max_qty).toBe(read);
    expect(cartProductOf(product)?.max_qty).toBe(read);
  });

  it.each([
    ['a price as text keeps its digits', { price: '650.50' }, { price: '650.50' }],
    ['a price that is no number is empty', { price: 'call us' }, { price: '' }],
    ['a missing price is empty', { price: undefined }, { price: '' }],
    ['a qty as text reads as a number', { qty: '3' }, { qty: 3 }],
    ['a qty that is no number reads as none', { qty: 'many' }, { qty: null }],
    ['favorite neither 0 nor 1 reads as none', { favorite: 2 }, { favorite: null }],
    ['favorite as a boolean reads as a flag', { favorite: false }, { favorite: 0 }],
    ['a missing image is empty', { image: null }, { image: '' }],
    ['likes as a list read as 0', { favorite_count: [1] }, { favorite_count: 0 }],
    ['an id written as digits reads as a number', { id: '12' }, { id: 12 }],
  ])('%s', (_name, change, expected) => {
    // The later spread wins: a price row replaces '650' with its own text, while the other rows
    // also prove that the number 650 was read as text.
    expect(readProduct({ ...GOOD, ...change })).toEqual({ ...GOOD, price: '650', ...expected });
  });

  // Jest spreads rows only when all of them are lists, so [GOOD] arrives here whole, as a list,
  // and must be refused.
  it.each([null, 'text', [GOOD], { ...GOOD, id: 'x' }, { ...GOOD, id: -1 }])(
    '%p is no product',
    (value) => {
      expect(readProduct(value)).toBeNull();
    },
  );
});

// The text 'x' is dropped, but the image 3 stays as '3'; the category {} goes because it has no
// id.
it('home data keeps usable categories and banners; anything but a record is none', () => {
  expect(
    readHomeData({ ads: [{ image: 'a.jpg' }, 'x', { image: 3 }], categories: [{ id: 1 }, {}] }),
  ).toEqual({ ads: [{ image: 'a.jpg' }, { image: '3' }], categories: [{ id: 1, name: '' }] });
  expect(readHomeData({})).toEqual({ ads: [], categories: [] });
  expect(readHomeData('<html>')).toBeNull();
});

it('product details need a product; pictures and suggestions drop their bad items', () => {
  // A good suggestion does not save the answer when the product itself is unreadable.
  expect(readProductDetailsData({ product: 'x', products: [GOOD] })).toBeNull();
  expect(
    readProductDetailsData({ product: { ...GOOD, images: 'none' }, products: [GOOD, 4] }),
  ).toEqual({
    product: { ...GOOD, price: '650', images: [] },
    products: [{ ...GOOD, price: '650' }],
  });
});

it('the cart gets only a product it can price and count', () => {
  const product = readProduct(GOOD)!;
  expect(cartProductOf(product)).toEqual({
    id: 12,
    image: GOOD.image,
    price: '650',
    qty: 3,
    name: 'Galaxy A15',
  });
  // Only '' and null are refused here; a qty of 0 would still give a cart product.
  expect(cartProductOf({ ...product, price: '' })).toBeNull();
  expect(cartProductOf({ ...product, qty: null })).toBeNull();
  expect(cartProductOf(null)).toBeNull();
});

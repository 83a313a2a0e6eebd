// Catalogue records as the screens use them, and the readers that make them from what the
// backend sent. A field of the wrong type reads as empty; a record without a usable `id` drops,
// since nothing can key, open, like or cart it.
import {
  type JsonRecord,
  flag,
  id,
  isRecord,
  listOf,
  num,
  positiveWhole,
  recordOf,
  text,
} from '../lib/guards';

export type Banner = { image: string };

export type Category = { id: number; name: string };

export type HomeData = { ads: Banner[]; categories: Category[] };

export type Product = {
  id: number;
  name: string;
  /** Full picture address; "" when the backend sent none. */
  image: string;
  /** The price as received (digits); "" when it is missing or no number. */
  price: string;
  /** Stock; null when it is missing or no number (the cart then refuses the product). */
  qty: number | null;
  favorite_count: number;
  /** 1 among the customer's favourites, 0 not, null when the backend sent neither. */
  favorite: 0 | 1 | null;
  description: string;
  /** The shop's cap on pieces of this product in one order, when it states one. */
  max_qty?: number;
};

export type Picture = { id: number; image: string };

export type ProductDetails = Product & { images: Picture[] };

type ProductDetailsData = { product: ProductDetails; products: Product[] };

/** A record whose `id` is usable, read by `read`; anything else is null. */
function withId<T>(value: unknown, read: (record: JsonRecord, key: number) => T): T | null {
  return recordOf(value, (record) => {
    const key = id(record.id);
    return key === null ? null : read(record, key);
  });
}

const readBanner = (value: unknown): Banner | null =>
  recordOf(value, (record) => ({ image: text(record.image) }));

const readCategory = (value: unknown): Category | null =>
  withId(value, (record, key) => ({ id: key, name: text(record.name) }));

export const readCategories = (value: unknown): Category[] => listOf(value, readCategory);

export const readHomeData = (value: unknown): HomeData | null =>
  recordOf(value, (record) => ({
    ads: listOf(record.ads, readBanner),
    categories: readCategories(record.categories),
  }));

function priceText(value: unknown): string {
  return num(value) === null ? '' : text(value).trim();
}

export const readProduct = (value: unknown): Product | null =>
  withId(value, (record, key) => {
    const product: Product = {
      id: key,
      name: text(record.name),
      image: text(record.image),
      price: priceText(record.price),
      qty: num(record.qty),
      favorite_count: num(record.favorite_count) ?? 0,
      favorite: flag(record.favorite),
      description: text(record.description),
    };
    const cap = positiveWhole(record.max_qty);
    if (cap !== null) product.max_qty = cap;
    return product;
  });

export const readProducts = (value: unknown): Product[] => listOf(value, readProduct);

const readPicture = (value: unknown): Picture | null =>
  withId(value, (record, key) => ({ id: key, image: text(record.image) }));

function readProductDetails(value: unknown): ProductDetails | null {
  const product = readProduct(value);
  if (product === null || !isRecord(value)) return null;
  return { ...product, images: listOf(value.images, readPicture) };
}

/** The details answer; null without a readable `product`. */
export function readProductDetailsData(value: unknown): ProductDetailsData | null {
  if (!isRecord(value)) return null;
  const product = readProductDetails(value.product);
  return product === null ? null : { product, products: readProducts(value.products) };
}

/** What the cart needs from a product, or null when it cannot be priced or has no stock figure. */
export function cartProductOf(
  product:
    | (Pick<Product, 'id' | 'image' | 'price' | 'name' | 'max_qty'> & {
        qty: Product['qty'] | '';
      })
    | null
    | undefined,
): {
  id: number;
  image: string;
  price: string;
  qty: number;
  name: string;
  max_qty?: number;
} | null {
  if (!product || product.price === '' || product.qty === null || product.qty === '') return null;
  const cartProduct = {
    id: product.id,
    image: product.image,
    price: product.price,
    qty: product.qty,
    name: product.name,
  };
  return product.max_qty === undefined ? cartProduct : { ...cartProduct, max_qty: product.max_qty };
}

// Test-only: catalogue records as the readers produce them.
import type { Category, Product, ProductDetails } from './catalogueTypes';

export function product(id: number, fields: Partial<Product> = {}): Product {
  return {
    id,
    name: `Phone ${id}`,
    image: `https://shop.test/public/uploads/p${id}.jpg`,
    price: '150',
    qty: 3,
    favorite_count: 2,
    favorite: 0,
    description: `About phone ${id}`,
    ...fields,
  };
}

export function details(id: number, fields: Partial<ProductDetails> = {}): ProductDetails {
  return {
    ...product(id),
    images: [
      { id: id * 10 + 1, image: `https://shop.test/public/uploads/p${id}-1.jpg` },
      { id: id * 10 + 2, image: `https://shop.test/public/uploads/p${id}-2.jpg` },
    ],
    ...fields,
  };
}

export const category = (id: number, name = `Category ${id}`): Category => ({ id, name });

// Test-only: a catalogue record as the readers produce it.
import type { Product } from '../records/catalogue';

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

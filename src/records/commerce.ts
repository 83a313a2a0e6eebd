// Checkout and order records as the backend sends them, read once where they arrive. A field
// of the wrong type reads as empty; a record without a usable id cannot be shown, opened or
// cancelled, so it drops.
import { id, isRecord, listOf, num, recordOf, text } from '../lib/guards';

const ADDRESS_FIELDS = ['name', 'phone', 'city', 'street', 'build_number', 'area'] as const;

export type DeliveryAddress = Record<(typeof ADDRESS_FIELDS)[number], string>;

/** 0 pending, 1 cancelled, 2 accepted, 3 finished; null when the backend sent no number. */
type OrderStatus = number | null;

export type OrderSummary = {
  id: number;
  client_id: string;
  status: OrderStatus;
  total_price: string;
  transaction_id: string;
  address: string;
  reason: string;
  created_at: string;
};

export type OrderLine = { name: string; qty: string; price: string };

export type OrderDetails = {
  id: number;
  client_id: string;
  total_price: string;
  address: string;
  /** 0 cash, any other number card; null when unreadable. */
  type: number | null;
  status: OrderStatus;
  created_at: string;
  order_item: OrderLine[];
};

/**
 * The held address, or null when there is none in any form: no data, null, a list, or a
 * record that carries none of the six fields as text.
 */
export function readAddress(value: unknown): DeliveryAddress | null {
  if (!isRecord(value)) return null;
  const address: DeliveryAddress = {
    name: text(value.name),
    phone: text(value.phone),
    city: text(value.city),
    street: text(value.street),
    build_number: text(value.build_number),
    area: text(value.area),
  };
  return ADDRESS_FIELDS.some((field) => address[field].trim() !== '') ? address : null;
}

const wholeOrNull = (value: unknown): number | null => {
  const n = num(value);
  return n !== null && Number.isInteger(n) ? n : null;
};

export function readOrderSummary(value: unknown): OrderSummary | null {
  if (!isRecord(value)) return null;
  const orderId = id(value.id);
  if (orderId === null) return null;
  return {
    id: orderId,
    client_id: text(value.client_id),
    status: wholeOrNull(value.status),
    total_price: text(value.total_price),
    transaction_id: text(value.transaction_id),
    address: text(value.address),
    reason: text(value.reason),
    created_at: text(value.created_at),
  };
}

const readLine = (value: unknown): OrderLine | null =>
  recordOf(value, (r) => ({ name: text(r.name), qty: text(r.qty), price: text(r.price) }));

/** The order of a details reply, or null when the reply carries none. */
export function readOrderDetails(value: unknown): OrderDetails | null {
  if (!isRecord(value)) return null;
  const orderId = id(value.id);
  if (orderId === null) return null;
  return {
    id: orderId,
    client_id: text(value.client_id),
    total_price: text(value.total_price),
    address: text(value.address),
    type: wholeOrNull(value.type),
    status: wholeOrNull(value.status),
    created_at: text(value.created_at),
    order_item: listOf(value.order_item, readLine),
  };
}

// The tables, stated once: the query builder's types are derived from this description, and a
// test compares it with the databases the migrations build (SQLite and PostgreSQL). Times are
// milliseconds since 1970.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * How a column is stored: `id`, a number the database gives each new row (SQLite's INTEGER
 * PRIMARY KEY, PostgreSQL's identity column); `integer`; `bigint`, for times and money (INTEGER
 * on SQLite, which holds 64 bits, BIGINT on PostgreSQL); `text`.
 */
export type ColumnKind = 'id' | 'integer' | 'bigint' | 'text';

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** One column: its kind, whether it may be null, its default; `T` is its type for the builder. */
export class Column<T> {
  /** Never called: carries the builder's type of the column. */
  readonly type?: () => T;
  constructor(
    readonly kind: ColumnKind,
    readonly nullable = false,
    readonly defaultValue?: string | number,
  ) {}

  orNull(): Column<T | null> {
    return new Column<T | null>(this.kind, true, this.defaultValue);
  }

  default(value: T & (string | number)): Column<Defaulted<T>> {
    return new Column<Defaulted<T>>(this.kind, this.nullable, value);
  }
}

const id = () => new Column<Generated<number>>('id');
const integer = <T extends number = number>() => new Column<T>('integer');
const bigint = () => new Column<number>('bigint');
const text = <T extends string = string>() => new Column<T>('text');

export type PushKind = 'fcm' | 'apns' | 'webpush';

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'failed' | 'expired';

/** Where a card payment's money stands: waiting to be paid, an order, or given back. */
export type PaymentState =
  | 'open'
  | 'ordered'
  | 'refunding'
  | 'refunded'
  | 'refund_failed'
  | 'expired';

export const tables = {
  countries: {
    id: id(),
    name_ar: text(),
    name_en: text(),
    position: integer().default(0),
    phone_code: text().orNull(),
  },
  cities: {
    id: id(),
    country_id: integer(),
    name_ar: text(),
    name_en: text(),
    position: integer().default(0),
  },
  users: {
    id: id(),
    name: text(),
    email: text(),
    phone: text(),
    /** The phone in its normal form; null for accounts that shared a number before it was kept. */
    phone_key: text().orNull(),
    password_hash: text(),
    country_id: integer().orNull(),
    city_id: integer().orNull(),
    image: text().orNull(),
    fcm_token: text().orNull(),
    activated_at: bigint().orNull(),
    created_at: bigint(),
  },
  tokens: {
    hash: text(),
    user_id: integer(),
    expires_at: bigint(),
    created_at: bigint(),
    retired_at: bigint().orNull(),
    successor: text().orNull(),
  },
  codes: {
    id: id(),
    user_id: integer(),
    purpose: text<'activation' | 'reset'>(),
    code_hash: text(),
    expires_at: bigint(),
    attempts: integer().default(0),
    used_at: bigint().orNull(),
  },
  throttle: {
    key: text(),
    failures: integer(),
    window_start: bigint(),
    locked_until: bigint().default(0),
    expires_at: bigint().default(0),
  },
  /** What leaves the server, queued in the transaction of its cause (see mailer.ts). */
  outbox: {
    id: id(),
    channel: text<'mail' | 'push'>().default('mail'),
    /** What the message is about (`activation`, `reset`), for the desk. */
    kind: text().default(''),
    lang: text<'ar' | 'en'>().default('en'),
    to_addr: text(),
    subject: text(),
    /** Plain text; `html` is the same message as a page. Both emptied once it has left. */
    body: text(),
    html: text().default(''),
    state: text<OutboxState>().default('waiting'),
    /** Claims so far (a claim is counted before the send). */
    attempts: integer().default(0),
    next_attempt_at: bigint().default(0),
    claimed_at: bigint().orNull(),
    /** Not sent after this (a code that has expired); null: no end. */
    expires_at: bigint().orNull(),
    /** The mail server's answer to the last attempt that did not succeed. */
    last_error: text().orNull(),
    sent_at: bigint().orNull(),
    created_at: bigint(),
    /** A push message: the notification row it repeats, and the order it is news of. */
    notification_id: integer().orNull(),
    order_id: integer().orNull(),
  },
  /** Customers' devices, one customer per token. */
  push_tokens: {
    token: text(),
    user_id: integer(),
    kind: text<PushKind>(),
    /** The language of the login that gave the token: its messages are written in it. */
    lang: text<'ar' | 'en'>(),
    created_at: bigint(),
  },
  categories: {
    id: id(),
    name_ar: text(),
    name_en: text(),
    image: text().orNull(),
    position: integer().default(0),
    /** 1: left out of the app's catalogue, with its sub-categories and products. */
    hidden: integer().default(0),
  },
  sub_categories: {
    id: id(),
    category_id: integer(),
    name_ar: text(),
    name_en: text(),
    position: integer().default(0),
    hidden: integer().default(0),
  },
  products: {
    id: id(),
    sub_category_id: integer(),
    name_ar: text(),
    name_en: text(),
    description_ar: text(),
    description_en: text(),
    price_minor: bigint(),
    stock: integer(),
    image: text(),
    active: integer().default(1),
    created_at: bigint(),
    /** Pieces at or below which the product is low; null: the shop's default. */
    low_stock: integer().orNull(),
  },
  product_images: { id: id(), product_id: integer(), image: text(), position: integer().default(0) },
  favorites: { user_id: integer(), product_id: integer(), created_at: bigint() },
  banners: { id: id(), image: text(), position: integer().default(0) },
  offers: {
    id: id(),
    title_ar: text(),
    title_en: text(),
    description_ar: text(),
    description_en: text(),
    image: text(),
    position: integer().default(0),
    /** Shown from this time (null: at once) until `ends_at` (null: no end). */
    starts_at: bigint().orNull(),
    ends_at: bigint().orNull(),
  },
  site_info: {
    id: integer(),
    about_ar: text(),
    about_en: text(),
    terms_ar: text(),
    terms_en: text(),
    whatsapp: text(),
    email: text(),
    phone: text(),
    delivery_minor: bigint(),
    /** The order caps set at the desk; null: the environment's (ORDER_MAX_LINE_QTY, ORDER_MAX_QTY). */
    max_line_qty: integer().orNull(),
    max_order_qty: integer().orNull(),
  },
  notifications: {
    id: id(),
    user_id: integer(),
    title_ar: text(),
    title_en: text(),
    message_ar: text(),
    message_en: text(),
    type: text(),
    read_at: bigint().orNull(),
    created_at: bigint(),
  },
  addresses: {
    user_id: integer(),
    name: text(),
    phone: text(),
    city: text(),
    street: text(),
    build_number: text(),
    area: text(),
    updated_at: bigint(),
  },
  orders: {
    id: id(),
    client_id: integer(),
    status: integer().default(0),
    type: integer(),
    total_minor: bigint(),
    delivery_minor: bigint(),
    address: text(),
    notes: text().default(''),
    transaction_id: text().orNull(),
    reason: text().orNull(),
    created_at: bigint(),
  },
  order_items: {
    id: id(),
    order_id: integer(),
    product_id: integer(),
    name_ar: text(),
    name_en: text(),
    qty: integer(),
    price_minor: bigint(),
  },
  payments: {
    id: id(),
    user_id: integer(),
    invoice_id: text(),
    payment_id: text().orNull(),
    /** JSON: [[product id, quantity], …] in id order. */
    lines: text(),
    amount_minor: integer(),
    currency: text(),
    address: text(),
    lang: text(),
    state: text<PaymentState>().default('open'),
    order_id: integer().orNull(),
    refund_id: text().orNull(),
    problem: text().orNull(),
    created_at: bigint(),
    updated_at: bigint(),
  },
  order_requests: {
    user_id: integer(),
    key: text(),
    fingerprint: text(),
    order_id: integer(),
    reply: text(),
    created_at: bigint(),
  },
  contact_messages: {
    id: id(),
    user_id: integer().orNull(),
    name: text(),
    email: text(),
    phone: text(),
    subject: text(),
    message: text(),
    created_at: bigint(),
    /** First opened at the desk; null: unread. */
    read_at: bigint().orNull(),
    /** Marked done (answered) at the desk. */
    done_at: bigint().orNull(),
  },
  repair_requests: {
    id: id(),
    user_id: integer(),
    phone_type: integer(),
    title: text(),
    phone: text(),
    description: text(),
    created_at: bigint(),
    status: text().default('new'),
    opened_at: bigint().orNull(),
  },
  repair_images: { id: id(), request_id: integer(), image: text() },
  staff: {
    id: id(),
    email: text(),
    name: text(),
    /** owner, staff or technician: what the desk lets them do. */
    role: text<'owner' | 'staff' | 'technician'>().default('owner'),
    password_hash: text(),
    must_change: integer().default(1),
    password_expires_at: bigint().orNull(),
    created_at: bigint(),
  },
  staff_sessions: {
    hash: text(),
    staff_id: integer(),
    lang: text().default('en'),
    flash: text().orNull(),
    last_seen_at: bigint(),
    created_at: bigint(),
  },
  desk_audit: {
    id: id(),
    staff_id: integer().orNull(),
    staff_name: text(),
    entity: text(),
    entity_id: integer(),
    action: text(),
    detail: text().default(''),
    created_at: bigint(),
  },
  desk_notices: {
    id: id(),
    staff_id: integer().orNull(),
    staff_name: text(),
    user_id: integer().orNull(),
    recipient: text(),
    message: text(),
    recipients: integer(),
    created_at: bigint(),
  },
  /** The one row whose update numbers each invoice and credit note, in the same transaction. */
  invoice_counter: { id: integer(), value: integer(), last_hash: text() },
  /** Invoices and credit notes, one sequence; written once (triggers refuse changes). */
  invoices: {
    // Not an `id`: the number is taken from invoice_counter, never given by the database.
    number: integer(),
    kind: text<'invoice' | 'credit'>(),
    order_id: integer(),
    /** For a credit note: the number of the invoice it reverses. */
    credits: integer().orNull(),
    // Kept for the tax authority's next phase: the document's UUID, its counter value and the
    // hash of the document before it (with its own hash, which the next one names).
    uuid: text(),
    counter: integer(),
    previous_hash: text(),
    hash: text(),
    issued_at: bigint(),
    seller_name: text(),
    seller_address: text(),
    seller_vat_number: text(),
    vat_rate_bp: integer(),
    // INTEGER on PostgreSQL too, as the step that made them wrote it.
    delivery_minor: integer(),
    delivery_vat_minor: integer(),
    total_minor: integer(),
    vat_minor: integer(),
    qr: text(),
  },
  invoice_lines: {
    invoice_number: integer(),
    position: integer(),
    name_ar: text(),
    name_en: text(),
    qty: integer(),
    unit_minor: integer(),
    amount_minor: integer(),
    vat_minor: integer(),
  },
} satisfies Record<string, Record<string, Column<unknown>>>;

/** The builder's row types of a table description. */
export type RowsOf<D extends Record<string, Record<string, Column<unknown>>>> = {
  [T in keyof D]: { [C in keyof D[T]]: D[T][C] extends Column<infer V> ? V : never };
};

export type Schema = RowsOf<typeof tables>;

export type UserRow = Selectable<Schema['users']>;
export type OrderRow = Selectable<Schema['orders']>;
export type PaymentRow = Selectable<Schema['payments']>;
/**
 * The id and `read_at` may be left out; without `read_at` the notification starts unread.
 */
export type NewNotification = Insertable<Schema['notifications']>;

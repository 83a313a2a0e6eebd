// The tables as the query builder sees them; times are milliseconds since 1970.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

type Id = Generated<number>;
/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'failed' | 'expired';

export type Schema = {
  countries: {
    id: Id;
    name_ar: string;
    name_en: string;
    position: Defaulted<number>;
    phone_code: string | null;
  };
  cities: { id: Id; country_id: number; name_ar: string; name_en: string; position: Defaulted<number> };
  users: {
    id: Id;
    name: string;
    email: string;
    phone: string;
    /** The phone in its normal form; null for accounts that shared a number before it was kept. */
    phone_key: string | null;
    password_hash: string;
    country_id: number | null;
    city_id: number | null;
    image: string | null;
    fcm_token: string | null;
    activated_at: number | null;
    created_at: number;
  };
  tokens: {
    hash: string;
    user_id: number;
    expires_at: number;
    created_at: number;
    retired_at: number | null;
    successor: string | null;
  };
  codes: {
    id: Id;
    user_id: number;
    purpose: 'activation' | 'reset';
    code_hash: string;
    expires_at: number;
    attempts: Defaulted<number>;
    used_at: number | null;
  };
  throttle: {
    key: string;
    failures: number;
    window_start: number;
    locked_until: Defaulted<number>;
    expires_at: Defaulted<number>;
  };
  /** What leaves the server, queued in the transaction of its cause (see mailer.ts). */
  outbox: {
    id: Id;
    channel: Defaulted<'mail'>;
    /** What the message is about (`activation`, `reset`), for the desk. */
    kind: Defaulted<string>;
    lang: Defaulted<'ar' | 'en'>;
    to_addr: string;
    subject: string;
    /** Plain text; `html` is the same message as a page. Both emptied once it has left. */
    body: string;
    html: Defaulted<string>;
    state: Defaulted<OutboxState>;
    /** Claims so far (a claim is counted before the send). */
    attempts: Defaulted<number>;
    next_attempt_at: Defaulted<number>;
    claimed_at: number | null;
    /** Not sent after this (a code that has expired); null: no end. */
    expires_at: number | null;
    /** The mail server's answer to the last attempt that did not succeed. */
    last_error: string | null;
    sent_at: number | null;
    created_at: number;
  };
  categories: { id: Id; name_ar: string; name_en: string; image: string | null; position: Defaulted<number> };
  sub_categories: {
    id: Id;
    category_id: number;
    name_ar: string;
    name_en: string;
    position: Defaulted<number>;
  };
  products: {
    id: Id;
    sub_category_id: number;
    name_ar: string;
    name_en: string;
    description_ar: string;
    description_en: string;
    price_minor: number;
    stock: number;
    image: string;
    active: Defaulted<number>;
    /** Pieces at or below which the product is low; null: the shop's default. */
    low_stock: Defaulted<number | null>;
    created_at: number;
  };
  product_images: { id: Id; product_id: number; image: string; position: Defaulted<number> };
  favorites: { user_id: number; product_id: number; created_at: number };
  banners: { id: Id; image: string; position: Defaulted<number> };
  offers: {
    id: Id;
    title_ar: string;
    title_en: string;
    description_ar: string;
    description_en: string;
    image: string;
    position: Defaulted<number>;
  };
  site_info: {
    id: number;
    about_ar: string;
    about_en: string;
    terms_ar: string;
    terms_en: string;
    whatsapp: string;
    email: string;
    phone: string;
    delivery_minor: number;
  };
  notifications: {
    id: Id;
    user_id: number;
    title_ar: string;
    title_en: string;
    message_ar: string;
    message_en: string;
    type: string;
    read_at: number | null;
    created_at: number;
  };
  addresses: {
    user_id: number;
    name: string;
    phone: string;
    city: string;
    street: string;
    build_number: string;
    area: string;
    updated_at: number;
  };
  orders: {
    id: Id;
    client_id: number;
    status: Defaulted<number>;
    type: number;
    total_minor: number;
    delivery_minor: number;
    address: string;
    notes: Defaulted<string>;
    transaction_id: string | null;
    reason: string | null;
    created_at: number;
  };
  order_items: {
    id: Id;
    order_id: number;
    product_id: number;
    name_ar: string;
    name_en: string;
    qty: number;
    price_minor: number;
  };
  order_requests: {
    user_id: number;
    key: string;
    fingerprint: string;
    order_id: number;
    reply: string;
    created_at: number;
  };
  contact_messages: {
    id: Id;
    user_id: number | null;
    name: string;
    email: string;
    phone: string;
    subject: string;
    message: string;
    created_at: number;
  };
  repair_requests: {
    id: Id;
    user_id: number;
    phone_type: number;
    title: string;
    phone: string;
    description: string;
    created_at: number;
    status: Defaulted<string>;
    opened_at: number | null;
  };
  repair_images: { id: Id; request_id: number; image: string };
  staff: {
    id: Id;
    email: string;
    name: string;
    password_hash: string;
    must_change: Defaulted<number>;
    password_expires_at: number | null;
    created_at: number;
  };
  staff_sessions: {
    hash: string;
    staff_id: number;
    lang: Defaulted<string>;
    flash: string | null;
    last_seen_at: number;
    created_at: number;
  };
  desk_audit: {
    id: Id;
    staff_id: number | null;
    staff_name: string;
    entity: string;
    entity_id: number;
    action: string;
    detail: Defaulted<string>;
    created_at: number;
  };
  desk_notices: {
    id: Id;
    staff_id: number | null;
    staff_name: string;
    user_id: number | null;
    recipient: string;
    message: string;
    recipients: number;
    created_at: number;
  };
  /** The one row whose update numbers each invoice and credit note, in the same transaction. */
  invoice_counter: { id: number; value: number; last_hash: string };
  /** Invoices and credit notes, one sequence; written once (triggers refuse changes). */
  invoices: {
    number: number;
    kind: 'invoice' | 'credit';
    order_id: number;
    /** For a credit note: the number of the invoice it reverses. */
    credits: number | null;
    // Kept for the tax authority's next phase: the document's UUID, its counter value and the
    // hash of the document before it (with its own hash, which the next one names).
    uuid: string;
    counter: number;
    previous_hash: string;
    hash: string;
    issued_at: number;
    seller_name: string;
    seller_address: string;
    seller_vat_number: string;
    vat_rate_bp: number;
    delivery_minor: number;
    delivery_vat_minor: number;
    total_minor: number;
    vat_minor: number;
    qr: string;
  };
  invoice_lines: {
    invoice_number: number;
    position: number;
    name_ar: string;
    name_en: string;
    qty: number;
    unit_minor: number;
    amount_minor: number;
    vat_minor: number;
  };
};

export type UserRow = Selectable<Schema['users']>;
export type OrderRow = Selectable<Schema['orders']>;
export type NewNotification = Insertable<Schema['notifications']>;

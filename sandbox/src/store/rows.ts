/*
 * Describes the database rows and search values that the stores share, and holds the small helpers
 * they use to read and query them. Row fields keep the column names, so a SELECT * result fits
 * them directly, and the stores map them to the names they return. The helpers keep no state: they
 * localize stored texts, hash values, build search patterns, count pages and normalize shop hosts.
 */
import { createHash } from 'node:crypto';
import { localize, parseStoredText, type Lang } from '../i18n/lang.js';

/** Hosts the service refuses in every zone. */
export const REFUSED_SHOPS = ['blocked-shop.example'];

export interface ZoneRow {
  id: number;
  names: string;
  delivery_time: string;
  currency: number;
  country_tax_rate: number;
  shipping_base: number;
  shipping_per_item: number;
  free_shipping_over: number;
}

export interface CustomerRow {
  id: number;
  uid: string;
  phone: string;
  name: string;
  device: string | null;
  gender: number;
  fcm_token: string | null;
  created_on: string;
}

export interface AddressRow {
  id: number;
  customer_id: number;
  name: string;
  phone_number: string;
  city_id: number;
  address: string;
  city_names: string | null;
}

export interface ItemRow {
  id: number;
  customer_id: number;
  zone_id: number;
  order_id: number | null;
  url: string;
  base_url: string;
  shop_name: string;
  title: string | null;
  specifications: string | null;
  quantity: number;
  currency: number;
  original_price: number;
  total_original_price: number;
  local_shipping_cost: number;
  original_local_shipping_cost: number;
  total_converted_price: number;
  total_original_cost: number;
  country_tax: number;
  original_country_tax: number;
  customs_tax: number;
  int_shipping_cost: number;
  comission_rate: number;
  comission_amount: number;
  /**
   * The item's current price; the price at placing is kept separately on the order line.
   */
  total_price: number;
  picture_path: string | null;
  status: number;
  cancel_reason: string | null;
  created_on: string;
  last_status_update: string;
  price_valid_until: string | null;
}

export interface OrderRow {
  id: number;
  customer_id: number;
  zone_id: number;
  status: number;
  created_on: string;
  items_total: number;
  /**
   * The final_ columns start equal to their counterparts and fall as items are cancelled; the
   * others keep the placed amounts.
   */
  final_items_total: number;
  shipping_cost: number;
  final_shipping_cost: number;
  total_amount: number;
  final_amount: number;
  discount_amount: number;
  payment_option_id: number;
  paid: number;
  coupon_code: string | null;
  cancel_reason: string | null;
  city_id: number;
  address_text: string;
  address_phone: string;
  address_contact: string;
}

export interface CouponRow {
  code: string;
  zone_id: number | null;
  percent: number;
  value: number;
  valid_until: string;
}

export interface PaymentOptionRow {
  id: number;
  names: string;
  is_active: number;
  online: number;
}

export interface Paged<T> {
  list: T[];
  totalItems: number;
  totalPages: number;
}

/** A search of the customer's items or orders. */
export interface SearchFilter {
  status?: number | null;
  searchTerm?: string | null;
  pageSize: number;
  pageNumber: number;
}

/** The bound values of a search statement: null status or pattern matches everything. */
export interface SearchWhere {
  customer: number;
  zone: number;
  status: number | null;
  like: string | null;
  /** The item or order number the term names, or -1. */
  id: number;
}

export interface CartRequest {
  addressId: number | null;
  paymentOptionId: number | null;
  couponCode: string | null;
  itemIds: number[];
}

/** A stored text (JSON by language, or plain) in the reader's language. */
export const text = (raw: string | null, lang: Lang) => localize(parseStoredText(raw), lang);

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/** A LIKE pattern that matches the term anywhere, with its own wildcards taken literally. */
export function likePattern(term: string): string {
  // Escapes backslash, percent and underscore with a backslash, so "50%" becomes "%50\%%". The
  // query must declare ESCAPE '\' for this to work.
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function pageCount(total: number, pageSize: number): number {
  // A partly filled last page counts: 41 rows at 20 per page make 3. An empty result has 0 pages.
  return total === 0 ? 0 : Math.ceil(total / pageSize);
}

export function hostOf(value: string): string | null {
  const candidate = value.includes('://') ? value : `http://${value}`;
  try {
    const host = new URL(candidate).hostname.toLowerCase();
    return host || null;
  } catch {
    return null;
  }
}

export const bareHost = (host: string) => host.toLowerCase().replace(/^www\./, '');

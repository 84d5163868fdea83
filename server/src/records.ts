/** Rows as SQLite returns them, and their JSON forms on the wire (a conversation's is built in SQL: store/conversations). */

export const NO_PHONE_REASON = 'شماره موبایل بازدیدکننده ثبت نشده است.';

export interface OperatorRow {
  id: number;
  phone: string;
  name: string;
  role: string;
  /**
   * SQLite hands the flag over as a number; userJson sends true for exactly 1 and false for any
   * other value.
   */
  is_online: number;
}

export interface SiteRow {
  id: number;
  name: string;
  domain: string;
}

export interface ConversationRow {
  id: number;
  site_id: number;
  site_name: string;
  /**
   * Null when no customer is linked; the context route then answers null for both customer and
   * stats.
   */
  customer_id: number | null;
  visitor_name: string | null;
  visitor_phone: string | null;
  page_title: string | null;
  page_url: string | null;
  /**
   * The reply route accepts a message only while this is 'open' and answers 422 otherwise.
   */
  status: string;
  unread_count: number;
  can_sms: number;
  sms_blocked_reason: string | null;
  outside_hours_at: string | null;
  offline_sms_status: string | null;
  last_message_at: string | null;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  site_id: number;
  sender_type: string;
  sender_id: number | null;
  body: string;
  created_at: string;
  /**
   * Null for a message without a file. Otherwise it becomes the last part of the /files/ link, and
   * the request log hides it there.
   */
  attachment_file: string | null;
  attachment_mime: string | null;
  attachment_size: number | null;
  attachment_name: string | null;
  attachment_kind: string | null;
  delivery_channel: string | null;
}

/**
 * One row feeds two answers: customerJson takes identity and contact fields, statsJson the order
 * figures.
 */
export interface CustomerRow {
  id: number;
  external_id: string | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  is_logged_in: number;
  is_verified: number;
  platform: string | null;
  orders_count: number | null;
  total_spent: number | null;
  last_order_at: string | null;
}

export function userJson(row: OperatorRow) {
  return { id: row.id, name: row.name, phone: row.phone, role: row.role, is_online: row.is_online === 1 };
}

/**
 * Passed straight to map by the list route, so a second parameter added here would receive the
 * array index.
 */
export function siteJson(row: SiteRow) {
  return { id: row.id, name: row.name, domain: row.domain };
}

/** `origin` is the address the client reached us at, so attachment links work from a device too. */
export function messageJson(row: MessageRow, origin: string) {
  // The link depends on origin, which is why the conversation and poll tags include it.
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    site_id: row.site_id,
    sender_type: row.sender_type,
    sender_id: row.sender_id,
    body: row.body,
    created_at: row.created_at,
    attachment_url: row.attachment_file ? `${origin}/files/${row.attachment_file}` : null,
    attachment_mime: row.attachment_mime,
    attachment_size: row.attachment_size,
    attachment_name: row.attachment_name,
    attachment_kind: row.attachment_kind,
    delivery_channel: row.delivery_channel,
  };
}

const persianNumber = new Intl.NumberFormat('fa-IR');

export function customerJson(row: CustomerRow) {
  return {
    id: row.id,
    external_id: row.external_id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    is_logged_in: row.is_logged_in === 1,
    is_verified: row.is_verified === 1,
    platform: row.platform,
  };
}

/**
 * A missing order count reads as 0, but a missing total or last order stays null.
 */
export function statsJson(row: CustomerRow, now: number) {
  return {
    orders_count: row.orders_count ?? 0,
    total_spent_formatted: row.total_spent === null ? null : `${persianNumber.format(row.total_spent)} تومان`,
    last_order_human: row.last_order_at === null ? null : humanAgo(Date.parse(row.last_order_at), now),
  };
}

/** "۳ روز پیش" style distance in the past. */
export function humanAgo(then: number, now: number): string {
  // Counts full 24-hour spans, not calendar days: 47 hours gives 1, "yesterday". A time in the
  // future gives a negative number and reads as today.
  const days = Math.floor((now - then) / 86_400_000);
  if (days <= 0) return 'امروز';
  if (days === 1) return 'دیروز';
  if (days < 30) return `${persianNumber.format(days)} روز پیش`;
  // Months are 30 days, rounded down: 59 days is 1 month, 364 days is 12, and 365 moves on to 1
  // year.
  if (days < 365) return `${persianNumber.format(Math.floor(days / 30))} ماه پیش`;
  return `${persianNumber.format(Math.floor(days / 365))} سال پیش`;
}

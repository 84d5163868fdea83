/*
 * Turns parsed JSON objects into typed, frozen records. A decoder reads the response's snake_case
 * keys through the typed readers and hands the values to a constructor, which fills in defaults
 * and freezes the result; lists run the same decoder once per element. Required ids and values of
 * a wrong type raise an error, whereas absent optional values become null or a default. Since a
 * record cannot change, copyWith builds a new one, and a chat message can also be written back to
 * JSON its decoder accepts.
 */
import {
  isJsonObject,
  JsonTypeError,
  readInt,
  readOptInt,
  readOptString,
  readTrue,
  type JsonObject,
} from './json';

/** Decodes an array of objects (absent or null: empty); one bad element fails the whole list. */
function decodeList<T>(value: unknown, fromJson: (json: JsonObject) => T, key = 'list'): T[] {
  // Absence is accepted here, but any other value that is not an array is an error, so an empty
  // object does not pass for an empty list.
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'an array', value);
  return value.map((element, index) => {
    // The index goes into the key, so the second element of "sites" is reported as sites[1]. An
    // error thrown inside fromJson passes through unchanged and names the inner key alone.
    if (!isJsonObject(element)) throw new JsonTypeError(`${key}[${index}]`, 'an object', element);
    // Records only read their object, so it is not copied (a poll's frozen elements copy slowly).
    return fromJson(element);
  });
}

/** Decodes the list under `key` of a response object. */
export function readList<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T[] {
  // The key is passed on as a label too; without it errors would name the list by the default
  // 'list'.
  return decodeList(json[key], fromJson, key);
}

/**
 * The fallback replaces null or undefined, not a value of the wrong type, for which readOptString
 * throws. A number under "name" therefore fails instead of turning into the default.
 */
function stringOr(json: JsonObject, key: string, fallback: string): string {
  return readOptString(json, key) ?? fallback;
}

/** Drops absent fields so the object decodes back to the same record. */
function compact(entries: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  // The test is for null and not for falsiness, so an empty body or a size of 0 is kept.
  for (const [key, value] of Object.entries(entries)) if (value !== null) out[key] = value;
  return out;
}

/**
 * What the constructor accepts. An optional field left out takes the default there, and null is
 * not allowed for these fields.
 */
export interface AppUserFields {
  id: number;
  name?: string;
  phone?: string;
  role?: string;
  isOnline?: boolean;
}

/** The signed-in operator. */
export class AppUser {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly role: string;
  readonly isOnline: boolean;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.phone = fields.phone ?? '';
    this.role = fields.role ?? 'operator';
    this.isOnline = fields.isOnline ?? false;
    // Has to come last, since assigning to a frozen object throws in class code. The freeze is
    // shallow, which is enough because the fields are all primitives.
    Object.freeze(this);
  }

  /**
   * Does not use this, so it can be passed around as a plain function, as readList expects. The
   * defaults appear here as well as in the constructor because the fields type does not accept
   * null; change both together.
   */
  static fromJson(json: JsonObject): AppUser {
    return new AppUser({
      id: readInt(json, 'id'),
      name: stringOr(json, 'name', ''),
      phone: stringOr(json, 'phone', ''),
      role: stringOr(json, 'role', 'operator'),
      isOnline: readTrue(json, 'is_online'),
    });
  }

  copyWith(changes: { isOnline?: boolean }): AppUser {
    // The spread copies the current fields and the later entry overrides one of them. With ?? an
    // explicit false is applied, while an omitted or undefined value keeps the current state.
    return new AppUser({ ...this, isOnline: changes.isOnline ?? this.isOnline });
  }
}

export interface SiteInfoFields {
  id: number;
  name?: string;
  domain?: string;
}

/** A web site the operator serves. */
export class SiteInfo {
  readonly id: number;
  readonly name: string;
  readonly domain: string;

  constructor(fields: SiteInfoFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.domain = fields.domain ?? '';
    Object.freeze(this);
  }

  /**
   * A missing id makes the decoding fail, but a site without a name or domain decodes with empty
   * strings.
   */
  static fromJson(json: JsonObject): SiteInfo {
    return new SiteInfo({ id: readInt(json, 'id'), name: stringOr(json, 'name', ''), domain: stringOr(json, 'domain', '') });
  }
}

/**
 * Shared by the constructor and the decoder so that both fill a missing name alike. The
 * placeholder is stored in the record, so a reader cannot tell it from a name that was sent.
 */
export const DEFAULT_VISITOR_NAME = 'بازدیدکننده';

/**
 * A new field must also be added to the class, its constructor, fromJson and equals. copyWith
 * carries it along through its spread.
 */
export interface ConversationItemFields {
  id: number;
  siteId: number;
  siteName?: string | null;
  customerId?: number | null;
  visitorName?: string;
  visitorPhone?: string | null;
  pageTitle?: string | null;
  pageUrl?: string | null;
  status?: string;
  preview?: string | null;
  lastMessageAt?: string | null;
  unreadCount?: number;
  canSms?: boolean;
  smsBlockedReason?: string | null;
  outsideHoursAt?: string | null;
  offlineSmsStatus?: string | null;
}

/** One conversation as the inbox lists it and the chat screen shows it. */
export class ConversationItem {
  readonly id: number;
  readonly siteId: number;
  readonly siteName: string | null;
  readonly customerId: number | null;
  readonly visitorName: string;
  readonly visitorPhone: string | null;
  readonly pageTitle: string | null;
  readonly pageUrl: string | null;
  readonly status: string;
  readonly preview: string | null;
  readonly lastMessageAt: string | null;
  readonly unreadCount: number;
  readonly canSms: boolean;
  readonly smsBlockedReason: string | null;
  readonly outsideHoursAt: string | null;
  readonly offlineSmsStatus: string | null;

  /**
   * Both undefined and null end up as null in the nullable fields. That keeps equals simple: a
   * record built without a field matches one built with null.
   */
  constructor(fields: ConversationItemFields) {
    this.id = fields.id;
    this.siteId = fields.siteId;
    this.siteName = fields.siteName ?? null;
    this.customerId = fields.customerId ?? null;
    this.visitorName = fields.visitorName ?? DEFAULT_VISITOR_NAME;
    this.visitorPhone = fields.visitorPhone ?? null;
    this.pageTitle = fields.pageTitle ?? null;
    this.pageUrl = fields.pageUrl ?? null;
    this.status = fields.status ?? 'open';
    this.preview = fields.preview ?? null;
    this.lastMessageAt = fields.lastMessageAt ?? null;
    this.unreadCount = fields.unreadCount ?? 0;
    this.canSms = fields.canSms ?? false;
    this.smsBlockedReason = fields.smsBlockedReason ?? null;
    this.outsideHoursAt = fields.outsideHoursAt ?? null;
    this.offlineSmsStatus = fields.offlineSmsStatus ?? null;
    Object.freeze(this);
  }

  /**
   * The values are read from top to bottom, so with several bad keys the error names the first in
   * this order. An absent or null unread_count gives 0, but one written as 2.0 fails.
   */
  static fromJson(json: JsonObject): ConversationItem {
    return new ConversationItem({
      id: readInt(json, 'id'),
      siteId: readInt(json, 'site_id'),
      siteName: readOptString(json, 'site_name'),
      customerId: readOptInt(json, 'customer_id'),
      visitorName: stringOr(json, 'visitor_name', DEFAULT_VISITOR_NAME),
      visitorPhone: readOptString(json, 'visitor_phone'),
      pageTitle: readOptString(json, 'page_title'),
      pageUrl: readOptString(json, 'page_url'),
      status: stringOr(json, 'status', 'open'),
      preview: readOptString(json, 'preview'),
      lastMessageAt: readOptString(json, 'last_message_at'),
      unreadCount: readOptInt(json, 'unread_count') ?? 0,
      canSms: readTrue(json, 'can_sms'),
      smsBlockedReason: readOptString(json, 'sms_blocked_reason'),
      outsideHoursAt: readOptString(json, 'outside_hours_at'),
      offlineSmsStatus: readOptString(json, 'offline_sms_status'),
    });
  }

  /**
   * Derived on each access and kept on the prototype, so it is not among the own fields that a
   * spread copies.
   */
  get isOutsideHours(): boolean {
    return this.outsideHoursAt !== null && this.outsideHoursAt !== '';
  }

  /** Every field the same: a reload that brings this conversation unchanged can keep the installed record. */
  equals(other: ConversationItem): boolean {
    // The identity test answers at once for the same instance. Otherwise strict comparison is
    // enough, since the fields are all primitives, and the first difference ends the chain: an
    // unreadCount of 4 against 5 is already a different record. A field missing here would let a
    // changed conversation pass as unchanged.
    return (
      this === other ||
      (this.id === other.id &&
        this.siteId === other.siteId &&
        this.siteName === other.siteName &&
        this.customerId === other.customerId &&
        this.visitorName === other.visitorName &&
        this.visitorPhone === other.visitorPhone &&
        this.pageTitle === other.pageTitle &&
        this.pageUrl === other.pageUrl &&
        this.status === other.status &&
        this.preview === other.preview &&
        this.lastMessageAt === other.lastMessageAt &&
        this.unreadCount === other.unreadCount &&
        this.canSms === other.canSms &&
        this.smsBlockedReason === other.smsBlockedReason &&
        this.outsideHoursAt === other.outsideHoursAt &&
        this.offlineSmsStatus === other.offlineSmsStatus)
    );
  }

  /**
   * Closing a conversation passes status 'closed' and unreadCount 0; the 0 survives because ??
   * replaces only null and undefined. The result is a new frozen record, so holders of the old one
   * still see its former status.
   */
  copyWith(changes: { status?: string; unreadCount?: number }): ConversationItem {
    return new ConversationItem({
      ...this,
      status: changes.status ?? this.status,
      unreadCount: changes.unreadCount ?? this.unreadCount,
    });
  }
}

/**
 * Unlike the visitor name, this placeholder is not stored in the record. It appears when the name
 * is displayed, so toJson does not write it out as if it were a real file name.
 */
export const DEFAULT_FILE_NAME = 'پیوست';

/**
 * Only the two ids are required. The nullable fields let the constructor take what the optional
 * readers return without further conversion.
 */
export interface ChatMessageFields {
  id: number;
  conversationId: number;
  siteId?: number | null;
  senderType?: string;
  senderId?: number | null;
  body?: string;
  createdAt?: string | null;
  attachmentUrl?: string | null;
  attachmentMime?: string | null;
  attachmentSize?: number | null;
  attachmentName?: string | null;
  attachmentKind?: string | null;
  deliveryChannel?: string | null;
}

/** One message of a conversation. */
export class ChatMessage {
  readonly id: number;
  readonly conversationId: number;
  readonly siteId: number | null;
  readonly senderType: string;
  readonly senderId: number | null;
  readonly body: string;
  readonly createdAt: string | null;
  readonly attachmentUrl: string | null;
  readonly attachmentMime: string | null;
  readonly attachmentSize: number | null;
  readonly attachmentName: string | null;
  readonly attachmentKind: string | null;
  readonly deliveryChannel: string | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.siteId = fields.siteId ?? null;
    // A sender type that is not given is taken as the visitor, so such a message does not count as
    // the operator's.
    this.senderType = fields.senderType ?? 'visitor';
    this.senderId = fields.senderId ?? null;
    this.body = fields.body ?? '';
    this.createdAt = fields.createdAt ?? null;
    this.attachmentUrl = fields.attachmentUrl ?? null;
    this.attachmentMime = fields.attachmentMime ?? null;
    this.attachmentSize = fields.attachmentSize ?? null;
    this.attachmentName = fields.attachmentName ?? null;
    this.attachmentKind = fields.attachmentKind ?? null;
    this.deliveryChannel = fields.deliveryChannel ?? null;
    Object.freeze(this);
  }

  /**
   * Here site_id is optional, although a conversation requires it, so a message without one still
   * decodes.
   */
  static fromJson(json: JsonObject): ChatMessage {
    return new ChatMessage({
      id: readInt(json, 'id'),
      conversationId: readInt(json, 'conversation_id'),
      siteId: readOptInt(json, 'site_id'),
      senderType: stringOr(json, 'sender_type', 'visitor'),
      senderId: readOptInt(json, 'sender_id'),
      body: stringOr(json, 'body', ''),
      createdAt: readOptString(json, 'created_at'),
      attachmentUrl: readOptString(json, 'attachment_url'),
      attachmentMime: readOptString(json, 'attachment_mime'),
      attachmentSize: readOptInt(json, 'attachment_size'),
      attachmentName: readOptString(json, 'attachment_name'),
      attachmentKind: readOptString(json, 'attachment_kind'),
      deliveryChannel: readOptString(json, 'delivery_channel'),
    });
  }

  /** The JSON object this message decodes from (for route params and events). */
  toJson(): JsonObject {
    // These keys must match the ones fromJson reads, or a value is lost on the round trip. A
    // message with just id 1 and conversation 2 becomes four keys: id, conversation_id,
    // sender_type 'visitor' and an empty body. The nine null fields are dropped and decode as null
    // again.
    return compact({
      id: this.id,
      conversation_id: this.conversationId,
      site_id: this.siteId,
      sender_type: this.senderType,
      sender_id: this.senderId,
      body: this.body,
      created_at: this.createdAt,
      attachment_url: this.attachmentUrl,
      attachment_mime: this.attachmentMime,
      attachment_size: this.attachmentSize,
      attachment_name: this.attachmentName,
      attachment_kind: this.attachmentKind,
      delivery_channel: this.deliveryChannel,
    });
  }

  /**
   * An exact match, so an unfamiliar sender type is treated as not being the operator.
   */
  get isOperator(): boolean {
    return this.senderType === 'operator';
  }

  /**
   * False as well when the channel is null, that is, when none was given.
   */
  get isSms(): boolean {
    return this.deliveryChannel === 'sms';
  }

  /**
   * The URL decides; a name or size without one does not make an attachment. An empty URL counts
   * as none.
   */
  get hasAttachment(): boolean {
    return this.attachmentUrl !== null && this.attachmentUrl !== '';
  }

  /**
   * Tests for the empty string as well as null, which ?? would not do: an attachment named '' is
   * shown under the placeholder.
   */
  get displayFileName(): string {
    return this.attachmentName !== null && this.attachmentName !== '' ? this.attachmentName : DEFAULT_FILE_NAME;
  }
}

/**
 * The name and phone may be null here, whereas AppUser turns missing ones into empty strings, so a
 * caller can tell that the customer's are unknown.
 */
export interface CustomerInfoFields {
  id: number;
  externalId?: string | null;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  isLoggedIn?: boolean;
  isVerified?: boolean;
  platform?: string | null;
}

/** The identified customer behind a conversation. */
export class CustomerInfo {
  readonly id: number;
  readonly externalId: string | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly isLoggedIn: boolean;
  readonly isVerified: boolean;
  readonly platform: string | null;

  constructor(fields: CustomerInfoFields) {
    this.id = fields.id;
    this.externalId = fields.externalId ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.isLoggedIn = fields.isLoggedIn ?? false;
    this.isVerified = fields.isVerified ?? false;
    this.platform = fields.platform ?? null;
    Object.freeze(this);
  }

  /**
   * The two flags are true for a JSON true alone; a value such as "yes" reads as false and does
   * not fail. The id is the one required key.
   */
  static fromJson(json: JsonObject): CustomerInfo {
    return new CustomerInfo({
      id: readInt(json, 'id'),
      externalId: readOptString(json, 'external_id'),
      name: readOptString(json, 'name'),
      email: readOptString(json, 'email'),
      phone: readOptString(json, 'phone'),
      isLoggedIn: readTrue(json, 'is_logged_in'),
      isVerified: readTrue(json, 'is_verified'),
      platform: readOptString(json, 'platform'),
    });
  }
}

export interface CustomerStatsFields {
  ordersCount?: number;
  totalSpentFormatted?: string | null;
  lastOrderHuman?: string | null;
}

/** The customer's order statistics, already formatted by the server. */
export class CustomerStats {
  readonly ordersCount: number;
  readonly totalSpentFormatted: string | null;
  readonly lastOrderHuman: string | null;

  /**
   * Works without an argument and then describes a customer with 0 orders and no formatted texts.
   */
  constructor(fields: CustomerStatsFields = {}) {
    this.ordersCount = fields.ordersCount ?? 0;
    this.totalSpentFormatted = fields.totalSpentFormatted ?? null;
    this.lastOrderHuman = fields.lastOrderHuman ?? null;
    Object.freeze(this);
  }

  /**
   * No key is required, so an empty object decodes into statistics with 0 orders. A count sent as
   * the string "3" still fails.
   */
  static fromJson(json: JsonObject): CustomerStats {
    return new CustomerStats({
      ordersCount: readOptInt(json, 'orders_count') ?? 0,
      totalSpentFormatted: readOptString(json, 'total_spent_formatted'),
      lastOrderHuman: readOptString(json, 'last_order_human'),
    });
  }
}

/** The customer panel of a conversation. */
export class CustomerContext {
  /**
   * Null means that the response held no customer object. The two parts are independent:
   * statistics can be present without a customer.
   */
  readonly customer: CustomerInfo | null;
  readonly stats: CustomerStats | null;

  constructor(fields: { customer?: CustomerInfo | null; stats?: CustomerStats | null } = {}) {
    this.customer = fields.customer ?? null;
    this.stats = fields.stats ?? null;
    // Covers the nested records too, because each of them was frozen by its own constructor.
    Object.freeze(this);
  }

  /** Decodes the whole context response; a member that is not an object counts as none. */
  static fromJson(json: JsonObject): CustomerContext {
    const customer = json.customer;
    const stats = json.stats;
    // Leniency ends once a member is an object: {"customer":[1]} gives null, but {"customer":{}}
    // throws on the missing id and the whole context fails with it.
    return new CustomerContext({
      customer: isJsonObject(customer) ? CustomerInfo.fromJson({ ...customer }) : null,
      stats: isJsonObject(stats) ? CustomerStats.fromJson({ ...stats }) : null,
    });
  }
}

import { MessageStore } from './store/messages';

export { OTP_MAX_TRIES, OTP_TTL_MS, TOKEN_IDLE_MS, TOKEN_KEEP_MS, DEFAULT_OPERATOR_NAME, type VerifyResult } from './store/sessions';
export { type OpenListRow } from './store/conversations';
export { POLL_MESSAGE_LIMIT, type NewAttachment, type VisitorMessageInput, type VisitorMessageResult } from './store/messages';
export { mergeSorted, newerActivity } from './store/order';

/**
 * The server's one SQLite database, its attachment folder and the helpers tests and the seed use. Its code is split
 * by concern into layers, each a class over the one before and calling only what lies below it:
 * store/connection (the connection, statements, clock), store/operators (sites and operators), store/sessions
 * (codes and tokens), store/conversations (conversations and the open lists' counters), store/messages (messages,
 * the poll, attachments and the visitor's side).
 */
export class ServerDb extends MessageStore {}

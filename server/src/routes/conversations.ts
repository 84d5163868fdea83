import type { FastifyInstance, FastifyReply } from 'fastify';
import type { NewAttachment, ServerDb } from '../db';
import { HttpError, Texts, fieldError } from '../errors';
import type { AnswerTags } from '../etags';
import { requireOperator } from '../http';
import { bodyObject, lookup, messageText, parseId } from '../input';
import type { LinkOrigin } from '../links';
import type { OpenListCache } from '../open_lists';
import { customerJson, messageJson, siteJson, statsJson } from '../records';
import { discardAttachment, readMultipartReply } from '../upload';

type Query = Record<string, string | undefined>;
type IdParams = { id: string };

const STATUS_FILTER: Record<string, string | null> = { open: 'open', closed: 'closed', all: null };

/** A non-negative integer query value; absent or empty reads as 0. */
export function parseAfterId(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  if (!/^[0-9]{1,16}$/.test(value) || !Number.isSafeInteger(Number(value))) {
    throw fieldError('after_id', Texts.afterIdInvalid);
  }
  return Number(value);
}

/** A JSON answer assembled from already encoded parts. */
function sendJson(reply: FastifyReply, parts: (string | Buffer)[]) {
  return reply
    .type('application/json; charset=utf-8')
    .send(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p))));
}

/** The sites' change counters as one text, for an answer's tag. */
const stampOf = (siteIds: readonly number[], versions: Map<number, number>) => siteIds.map((id) => `${id}:${versions.get(id) ?? 0}`).join(',');

/**
 * The operator's conversations: list, open, context, reply, close, poll. The list, a conversation and the poll
 * carry a tag made of what they are built from (`tags`); a client that holds the current one gets 304.
 */
export function conversationRoutes(app: FastifyInstance, db: ServerDb, openLists: OpenListCache, originOf: LinkOrigin, tags: AnswerTags): void {
  app.get<{ Querystring: Query }>('/api/operator/conversations', async (request, reply) => {
    const { operator } = requireOperator(db, request);
    const status = lookup(STATUS_FILTER, request.query.status ?? 'open');
    if (status === undefined) throw fieldError('status', Texts.statusInvalid);
    const siteText = request.query.site_id;
    const siteId = siteText === undefined || siteText === '' ? null : parseId(siteText);
    // One read of the operator's sites gives the answer's site list, the access check and the sites to list.
    const sites = db.sitesOf(operator.id);
    if (siteId !== null && !sites.some((s) => s.id === siteId)) throw new HttpError(403, Texts.siteForbidden);
    const allIds = sites.map((s) => s.id);
    const siteIds = siteId === null ? allIds : [siteId];
    // Every site counts, filtered or not: the answer lists them all, names included.
    const versions = db.siteVersions(allIds);
    const tag = tags.tagOf(['conversations', operator.id, status ?? 'all', siteId ?? '', stampOf(allIds, versions)]);
    if (tags.notModified(request, reply, tag)) return reply;
    // The open list, which the app refreshes every few seconds, is the same encoded list the polls of these sites share.
    const conversations = status === 'open'
      ? openLists.forSites(siteIds, versions).json
      : db.conversationListJson(siteIds, status);
    return sendJson(reply, ['{"conversations":', conversations, ',"sites":', JSON.stringify(sites.map(siteJson)), '}']);
  });

  app.get<{ Params: IdParams }>('/api/operator/conversations/:id', async (request, reply) => {
    const { operator } = requireOperator(db, request);
    const id = parseId(request.params.id);
    const { site_id: siteId } = db.conversationFor(operator.id, id);
    // Opening a conversation reads it, also when the answer is 304: the tag is taken after the read, so it
    // stands for the conversation read (and a read that changed nothing moves nothing).
    db.markRead(id);
    const origin = originOf(request);
    const version = db.siteVersions([siteId]).get(siteId) ?? 0;
    if (tags.notModified(request, reply, tags.tagOf(['conversation', operator.id, id, origin, `${siteId}:${version}`]))) return reply;
    const messages = JSON.stringify(db.messagesOf(id).map((m) => messageJson(m, origin)));
    return sendJson(reply, ['{"conversation":', db.conversationJson(id)!, ',"messages":', messages, '}']);
  });

  app.get<{ Params: IdParams }>('/api/operator/conversations/:id/context', async (request) => {
    const { operator } = requireOperator(db, request);
    const conversation = db.conversationFor(operator.id, parseId(request.params.id));
    const customer = conversation.customer_id === null ? undefined : db.customer(conversation.customer_id);
    return {
      customer: customer ? customerJson(customer) : null,
      stats: customer ? statsJson(customer, db.now()) : null,
    };
  });

  app.post<{ Params: IdParams }>('/api/operator/conversations/:id/reply', async (request) => {
    const { operator } = requireOperator(db, request);
    const id = parseId(request.params.id);
    // Refuse before reading an upload that could not be stored anyway.
    const conversation = db.conversationFor(operator.id, id);
    if (conversation.status !== 'open') {
      throw new HttpError(422, Texts.conversationClosed, { conversation: [Texts.conversationClosed] });
    }
    let body: string;
    let attachment: NewAttachment | null = null;
    if (request.isMultipart()) {
      ({ body, attachment } = await readMultipartReply(request, db.filesDir));
    } else {
      body = messageText(bodyObject(request.body).body);
    }
    try {
      if (body === '' && !attachment) throw fieldError('body', Texts.bodyEmpty);
      const message = db.addReply(operator.id, id, body, attachment);
      return { message: messageJson(message, originOf(request)) };
    } catch (error) {
      discardAttachment(db.filesDir, attachment);
      throw error;
    }
  });

  app.post<{ Params: IdParams }>('/api/operator/conversations/:id/close', async (request, reply) => {
    const { operator } = requireOperator(db, request);
    const id = parseId(request.params.id);
    db.conversationFor(operator.id, id);
    db.closeConversation(id);
    return sendJson(reply, ['{"conversation":', db.conversationJson(id)!, '}']);
  });

  app.get<{ Querystring: Query }>('/api/operator/poll', async (request, reply) => {
    const { operator } = requireOperator(db, request);
    const afterId = parseAfterId(request.query.after_id);
    const origin = originOf(request);
    const siteIds = db.siteIdsOf(operator.id);
    // One synchronous step: the tag, the messages and the list describe the same moment.
    const versions = db.siteVersions(siteIds);
    if (tags.notModified(request, reply, tags.tagOf(['poll', operator.id, afterId, origin, stampOf(siteIds, versions)]))) return reply;
    const open = openLists.forSites(siteIds, versions);
    // Most polls already hold the sites' newest message (kept with the list): then there is nothing to read.
    const rows = afterId >= open.maxMessageId ? [] : db.messagesOfSitesAfter(siteIds, afterId);
    const messages = JSON.stringify(rows.map((m) => messageJson(m, origin)));
    return sendJson(reply, [
      '{"messages":', messages, ',"conversations":', open.json,
      `,"open_count":${open.count},"max_message_id":${open.maxMessageId}}`,
    ]);
  });
}

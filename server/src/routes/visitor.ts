/*
 * Serves the visitor page with its fonts, and the JSON routes through which a visitor writes and
 * reads messages. Posting without a conversation id starts a conversation and returns a visitor
 * token; later posts send that token in the body, and reads send it in a header. A post passes its
 * checks in a fixed order: fields and token, then the limiter, then the write, and last the
 * limiter's record. Storing and the choice between continuing and starting a conversation happen
 * in `db.addVisitorMessage`.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { ServerDb } from '../db';
import { HttpError, Texts, fieldError, tooManyRequests } from '../errors';
import type { LinkOrigin } from '../links';
import { bodyObject, messageText, optIdField, optPageUrl, optText, parseId } from '../input';
import type { VisitorLimiter } from '../limits';
import { messageJson, siteJson } from '../records';
import { VISITOR_PAGE, VISITOR_PAGE_POLICY, visitorFontFile } from '../visitor_page';
import { parseAfterId } from './conversations';

/**
 * Must stay lower case: Node lower-cases incoming header names, so a mixed-case key would find
 * nothing.
 */
const VISITOR_TOKEN_HEADER = 'x-visitor-token';

/**
 * Keyed by the `limit` name that waitFor returns, so the text tells which of the two limits was
 * hit.
 */
const LIMIT_TEXTS = { conversations: Texts.visitorConversationsLimited, messages: Texts.visitorMessagesLimited } as const;

/**
 * What a site's chat widget would call. A conversation is continued or read only with the visitor token handed out
 * when it was started, so one visitor cannot read another's conversation by guessing its id. Writes are limited
 * per client address (`limiter`, null while the limits are off), so no one client can flood the operators' lists.
 */
export function visitorRoutes(app: FastifyInstance, db: ServerDb, originOf: LinkOrigin, limiter: () => VisitorLimiter | null): void {
  app.get('/visitor', async (_request, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', VISITOR_PAGE_POLICY)
      .send(VISITOR_PAGE);
  });

  app.get<{ Params: { name: string } }>('/visitor/fonts/:name', async (request, reply) => {
    // Only the path visitorFontFile returns is opened, never the raw name from the URL.
    const file = visitorFontFile(request.params.name);
    if (!file) throw new HttpError(404, Texts.fileNotFound);
    return reply.type('font/ttf').header('Cache-Control', 'public, max-age=86400').send(fs.createReadStream(file));
  });

  app.get('/api/visitor/sites', async () => ({ sites: db.allSites().map(siteJson) }));

  app.post('/api/visitor/messages', async (request) => {
    const body = bodyObject(request.body);
    const siteId = optIdField(body, 'site_id', Texts.siteNotFound);
    if (siteId === null) throw fieldError('site_id', Texts.siteNotFound);
    const text = messageText(body.body);
    // This route takes no attachment, so an empty text would store a message with nothing in it.
    if (text === '') throw fieldError('body', Texts.bodyEmpty);
    const conversationId = optIdField(body, 'conversation_id', Texts.conversationNotFound);
    // Tells the limiter what the post counts as. It stays true without a conversation id, becomes
    // false for an open conversation, and is true again for a closed one.
    let startsConversation = true;
    if (conversationId !== null) {
      const token = typeof body.visitor_token === 'string' ? body.visitor_token : '';
      const conversation = db.conversation(conversationId);
      // A conversation of another site gets the same 404 as an unknown id.
      if (!conversation || conversation.site_id !== siteId) throw new HttpError(404, Texts.conversationNotFound);
      if (!db.visitorTokenMatches(conversationId, token)) throw new HttpError(403, Texts.visitorTokenInvalid);
      // A closed conversation goes on in a new one.
      startsConversation = conversation.status !== 'open';
    }
    // Built before the limiter is asked, so a bad optional field fails without using up any
    // allowance.
    const input = {
      siteId,
      conversationId,
      body: text,
      visitorName: optText(body, 'visitor_name', 80, Texts.nameInvalid),
      visitorPhone: optText(body, 'visitor_phone', 20, Texts.phoneInvalid),
      pageTitle: optText(body, 'page_title', 200, Texts.badRequest),
      pageUrl: optPageUrl(body, 'page_url', Texts.badRequest),
    };
    const limits = limiter();
    // With the limits off `limits` is null, `wait` is undefined and the post goes through.
    const wait = limits?.waitFor(request.ip, startsConversation, db.now());
    if (wait) throw tooManyRequests(wait.ms, LIMIT_TEXTS[wait.limit]);
    // Recorded only after the write, so a post that throws, for example on an unknown site, is not
    // counted. Nothing is awaited between waitFor and record, so no other request can slip in
    // between.
    const result = db.addVisitorMessage(input);
    limits?.record(request.ip, startsConversation, db.now());
    // The id can differ from the one sent: a post to closed conversation 12 may come back as 40.
    // No token is returned then, because the new row copies the old token hash and the visitor's
    // token still fits.
    return {
      conversation_id: result.conversationId,
      message: messageJson(result.message, originOf(request)),
      ...(result.visitorToken ? { visitor_token: result.visitorToken } : {}),
    };
  });

  app.get<{ Params: { id: string }; Querystring: { after_id?: string } }>(
    '/api/visitor/conversations/:id/messages',
    async (request) => {
      const id = parseId(request.params.id);
      const token = request.headers[VISITOR_TOKEN_HEADER];
      const conversation = db.conversation(id);
      if (!conversation) throw new HttpError(404, Texts.conversationNotFound);
      // A header may be absent or an array, and only a string can be hashed and compared.
      if (typeof token !== 'string' || !db.visitorTokenMatches(id, token)) {
        throw new HttpError(403, Texts.visitorTokenInvalid);
      }
      const origin = originOf(request);
      // Closed conversations stay readable, and `status` tells the page so. An answer holds at
      // most POLL_MESSAGE_LIMIT messages, oldest first; to go on, the caller sends the last id it
      // got as `after_id`.
      return {
        conversation_id: id,
        status: conversation.status,
        messages: db.conversationMessagesAfter(id, parseAfterId(request.query.after_id)).map((m) => messageJson(m, origin)),
      };
    },
  );
}

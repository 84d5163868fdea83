import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { NewAttachment } from './db';
import { HttpError, Texts } from './errors';
import { describeFile, displayName, generatedFileName, stagedName } from './files';
import { messageText } from './input';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 8,
  parts: 10,
  fieldSize: 64 * 1024,
};

/**
 * Reads a multipart reply: the "body" field and at most one "attachment" file, written under the staging form of a
 * generated name; it takes its own name only when its message is stored. On any failure the half-written file is
 * removed before the error goes on (a crash leaves it to the sweep at the next start).
 */
export async function readMultipartReply(
  request: FastifyRequest,
  filesDir: string,
): Promise<{ body: string; attachment: NewAttachment | null }> {
  let body = '';
  let attachment: NewAttachment | null = null;
  let writing: string | null = null;
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type === 'field') {
        if (part.fieldname === 'body') body = messageText(typeof part.value === 'string' ? part.value : undefined);
        continue;
      }
      if (part.fieldname !== 'attachment') {
        part.file.resume();
        throw new HttpError(422, Texts.attachmentField, { attachment: [Texts.attachmentField] });
      }
      const name = displayName(decodeFileName(part.filename));
      const { ext, mime, kind } = describeFile(name ?? '');
      const file = generatedFileName(ext);
      writing = path.join(filesDir, stagedName(file));
      await pipeline(part.file, fs.createWriteStream(writing, { flags: 'wx' }));
      attachment = { file, mime, kind, name, size: fs.statSync(writing).size, staged: true };
    }
  } catch (error) {
    if (writing) fs.rmSync(writing, { force: true });
    throw isParseFailure(error) ? new HttpError(400, Texts.badMultipart) : error;
  }
  return { body, attachment };
}

/**
 * The app's device fetch percent-encodes a part's file name; browsers send UTF-8 and encode only '"', CR and
 * LF that way. Decoding serves both; a name that is not valid percent-encoding is kept as sent.
 */
export function decodeFileName(uploaded: string | undefined): string | undefined {
  if (uploaded === undefined || !uploaded.includes('%')) return uploaded;
  try {
    return decodeURIComponent(uploaded);
  } catch {
    return uploaded;
  }
}

/** Busboy reports a broken form as a plain Error; our refusals, limits and system errors keep their meaning. */
function isParseFailure(error: unknown): boolean {
  if (!(error instanceof Error) || error instanceof HttpError) return false;
  const { statusCode, code } = error as { statusCode?: unknown; code?: unknown };
  return typeof statusCode !== 'number' && !(typeof code === 'string' && /^E[A-Z]+$/.test(code));
}

export function discardAttachment(filesDir: string, attachment: NewAttachment | null): void {
  if (!attachment) return;
  fs.rmSync(path.join(filesDir, stagedName(attachment.file)), { force: true });
  if (attachment.staged) fs.rmSync(path.join(filesDir, attachment.file), { force: true });
}

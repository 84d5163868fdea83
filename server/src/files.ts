import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { lookup } from './input';
import { encodePng } from './png';

/** Stored attachment names: random, with a known extension; the uploaded name is kept only as text. */
export const STORED_FILE_PATTERN = /^[a-f0-9]{32}(\.[a-z0-9]{1,8})?$/;

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
};

/** Types a browser may show inline from our origin; everything else is served as a download. */
export const INLINE_MIME = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'video/mp4', 'video/webm',
  'video/quicktime', 'video/3gpp', 'application/pdf', 'text/plain', 'audio/mpeg', 'audio/mp4', 'audio/ogg']);

export function extensionOf(fileName: string): string | null {
  const ext = path.extname(fileName).slice(1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : null;
}

/** What we tell clients about a file: the client always uploads octet-stream, so the name decides. */
export function describeFile(fileName: string): { ext: string | null; mime: string; kind: 'image' | 'video' | 'file' } {
  const ext = extensionOf(fileName);
  const mime = (ext && lookup(MIME_BY_EXT, ext)) || 'application/octet-stream';
  const kind = mime.startsWith('image/') ? 'image' : mime.startsWith('video/') ? 'video' : 'file';
  return { ext, mime, kind };
}

/** An upload is written under this name until its message is committed; a name left over from a crash is swept. */
const STAGING_PREFIX = 'tmp-';

export function stagedName(file: string): string {
  return STAGING_PREFIX + file;
}

/**
 * At start: removes uploads that never got their message (staged names) and stored files no message refers to.
 * Other files in the folder are left alone. Returns the names removed.
 */
export function sweepOrphanFiles(filesDir: string, isReferenced: (file: string) => boolean): string[] {
  const removed: string[] = [];
  for (const entry of fs.readdirSync(filesDir)) {
    const orphan = entry.startsWith(STAGING_PREFIX)
      ? STORED_FILE_PATTERN.test(entry.slice(STAGING_PREFIX.length))
      : STORED_FILE_PATTERN.test(entry) && !isReferenced(entry);
    if (!orphan) continue;
    fs.rmSync(path.join(filesDir, entry), { force: true });
    removed.push(entry);
  }
  return removed;
}

export function generatedFileName(ext: string | null): string {
  return randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
}

/**
 * The uploaded name as display text: last path segment, bounded, without control characters and without bidi
 * controls (embeddings, overrides, isolates and marks), which make "\u202egnp.exe" read as "exe.png". The joiners
 * U+200C (the Persian half-space) and U+200D are kept.
 */
export function displayName(uploaded: string | undefined): string | null {
  if (!uploaded) return null;
  const last = uploaded.split(/[\\/]/).pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f\u007f\p{Bidi_Control}]/gu, '').trim().slice(0, 200);
  return clean === '' ? null : clean;
}

// ---- sample files for the seed

/** A small RGB picture: a teal-to-sand gradient with a light band, like a product photo placeholder. */
export function samplePng(width = 240, height = 160): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = x / (width - 1);
      const band = y > height * 0.4 && y < height * 0.6 ? 40 : 0;
      const at = (y * width + x) * 3;
      pixels[at] = Math.min(255, Math.round(15 + t * 228) + band);
      pixels[at + 1] = Math.min(255, Math.round(118 + t * 123) + band);
      pixels[at + 2] = Math.min(255, Math.round(110 + t * 126) + band);
    }
  }
  return encodePng(width, height, 3, pixels);
}

/** A one-page PDF invoice with Latin text (PDF base fonts carry no Persian glyphs). */
export function samplePdf(lines: string[]): Buffer {
  const text = lines
    .map((line, i) => `BT /F1 14 Tf 56 ${760 - i * 24} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

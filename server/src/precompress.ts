import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { MIN_COMPRESSED_BYTES } from './compression';

/** The compressed copies the static server sends in place of a file, for a client that accepts them. */
const CODINGS = [
  {
    suffix: '.br',
    compress: promisify(zlib.brotliCompress),
    // Once per build, so the slowest and smallest setting.
    options: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY } },
  },
  { suffix: '.gz', compress: promisify(zlib.gzip), options: { level: zlib.constants.Z_BEST_COMPRESSION } },
] as const;

/** A copy that saves less than a tenth (a picture, a sound already compressed) is not kept. */
const KEEP_RATIO = 0.9;

const isCopy = (file: string) => CODINGS.some((c) => file.endsWith(c.suffix));

function filesIn(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesIn(full) : entry.isFile() ? [full] : [];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each file of a web build that is at least 1 KB and shrinks by a tenth
 * or more, and removes copies that no longer fit. Returns the build's size and what a Brotli client downloads.
 */
export async function precompressBuild(root: string): Promise<{ files: number; bytes: number; brotliBytes: number }> {
  const originals = filesIn(root).filter((f) => !isCopy(f));
  let bytes = 0;
  let brotliBytes = 0;
  await Promise.all(
    originals.map(async (file) => {
      const content = await fs.promises.readFile(file);
      bytes += content.length;
      let smallest = content.length;
      for (const coding of CODINGS) {
        const copy = file + coding.suffix;
        const packed = content.length >= MIN_COMPRESSED_BYTES ? await coding.compress(content, coding.options) : null;
        if (packed && packed.length <= content.length * KEEP_RATIO) {
          await fs.promises.writeFile(copy, packed);
          if (coding.suffix === '.br') smallest = packed.length;
        } else {
          await fs.promises.rm(copy, { force: true });
        }
      }
      brotliBytes += smallest;
    }),
  );
  return { files: originals.length, bytes, brotliBytes };
}

/**
 * Removes compressed copies whose file is gone or was written after them (an export run without the step above):
 * a stale copy would be sent in place of the new file.
 */
export function dropStaleCopies(root: string): string[] {
  const dropped: string[] = [];
  for (const copy of filesIn(root).filter(isCopy)) {
    const original = copy.replace(/\.(br|gz)$/, '');
    const stale = !fs.existsSync(original) || fs.statSync(original).mtimeMs > fs.statSync(copy).mtimeMs;
    if (!stale) continue;
    fs.rmSync(copy, { force: true });
    dropped.push(path.relative(root, copy));
  }
  return dropped;
}

/** `tsx server/src/precompress.ts dist/web`: the step after `expo export` (npm run web:build runs it). */
if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist/web');
  precompressBuild(root).then(
    ({ files, bytes, brotliBytes }) =>
      console.log(`Compressed copies of ${root}: ${files} files, ${(bytes / 1024).toFixed(0)} KB, ${(brotliBytes / 1024).toFixed(0)} KB with Brotli`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

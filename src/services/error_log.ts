import { platform } from '../platform';

/** What the app keeps of an error a page (or the shell) survived. */
export interface ErrorRecord {
  /** Milliseconds since the epoch. */
  at: number;
  /** The page's route name, or "root" for the shell. */
  where: string;
  /** The error's class, such as "TypeError". */
  name: string;
  /** Its message, scrubbed (see `scrubbed`). */
  message: string;
}

/** Enough to see a pattern, little enough to forget. */
const KEPT = 20;
const MESSAGE_MAX = 300;

// Data that leaks into error messages: quoted input (a parser's excerpt), Persian text, phone-like digit runs
// and token-like runs. The rest of a message (the code's own words) stays readable.
const SCRUB_RULES: [RegExp, string][] = [
  [/"[^"]*"|'[^']*'|`[^`]*`|«[^»]*»|“[^”]*”/g, '"…"'],
  [/\b(Bearer|token)\s*[:=]?\s*\S+/gi, '$1 …'],
  [/[A-Za-z0-9_+=-]{24,}/g, '…'],
  [/\+?[0-9\u06F0-\u06F9\u0660-\u0669](?:[\s-]?[0-9\u06F0-\u06F9\u0660-\u0669]){4,}/g, '#'],
  [/[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF][\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF\u200C\s]*/g, '… '],
];

/** An error message without tokens, phones or message text, at most 300 characters. */
function scrubbed(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SCRUB_RULES) out = out.replace(pattern, replacement);
  out = out.replace(/\s+/g, ' ').trim();
  return out.length > MESSAGE_MAX ? `${out.slice(0, MESSAGE_MAX - 1)}…` : out;
}

/** The errors the screens survived: the last few in memory, each also written to the app's log. */
export class ErrorLog {
  private static _instance: ErrorLog | null = null;

  static get instance(): ErrorLog {
    ErrorLog._instance ??= new ErrorLog();
    return ErrorLog._instance;
  }

  private readonly _records: ErrorRecord[] = [];

  /** Newest last. */
  get recent(): readonly ErrorRecord[] {
    return this._records;
  }

  record(where: string, error: unknown): ErrorRecord {
    const record: ErrorRecord = {
      at: Date.now(),
      where,
      name: error instanceof Error ? error.name : typeof error,
      message: scrubbed(error instanceof Error ? error.message : String(error)),
    };
    this._records.push(record);
    if (this._records.length > KEPT) this._records.shift();
    platform().log.error(`Ravek page error [${where}] ${record.name}: ${record.message}`);
    return record;
  }
}

import type { ConversationItem } from '../../models/models';

/** Arabic letter forms Persian keyboards type differently, and both digit sets, mapped to one form. */
const LETTERS: Record<string, string> = {
  'ي': 'ی', // Arabic yeh
  'ى': 'ی', // alef maksura
  'ك': 'ک', // Arabic kaf
  'ة': 'ه', // teh marbuta
  'ە': 'ه', // what heh with hamza (ۀ) leaves once its hamza is stripped
};
for (let d = 0; d <= 9; d++) {
  LETTERS[String.fromCharCode(0x06f0 + d)] = String(d); // Persian
  LETTERS[String.fromCharCode(0x0660 + d)] = String(d); // Arabic-Indic
}

/** Harakat, the superscript alef and every other combining mark (after decomposition: accents too). */
const MARK = /[\u064B-\u065F\u0670\p{M}]/u;
/** Zero-width joiners and non-joiners, direction marks and the tatweel: invisible to the reader. */
const INVISIBLE = /[\p{Cf}\u0640]/u;
const SPACE = /\s/;

const KEEP = 1;
const DROP = 2;
const BLANK = 3;
const MAPPED = 4;
const DECOMPOSES = 8;

/** What folding does with each UTF-16 code unit, worked out the first time one is seen. */
const classes = new Uint8Array(0x10000);

function classOf(code: number): number {
  let cls = classes[code];
  if (cls !== 0) return cls;
  const ch = String.fromCharCode(code);
  if (code >= 0xd800 && code <= 0xdfff) cls = KEEP; // half of an astral character: left as it is
  else if (LETTERS[ch] !== undefined) cls = MAPPED;
  else if (MARK.test(ch) || INVISIBLE.test(ch)) cls = DROP;
  else if (SPACE.test(ch)) cls = BLANK;
  else cls = KEEP;
  if (code >= 0x80 && !(code >= 0xd800 && code <= 0xdfff) && ch.normalize('NFKD') !== ch) cls |= DECOMPOSES;
  classes[code] = cls;
  return cls;
}

/**
 * The form both a conversation's texts and the query are compared in, so texts that differ only in how they
 * were typed (Arabic or Persian letters and digits, marks, invisible characters, spacing, case) still match.
 */
export function foldSearchText(text: string): string {
  let source = text;
  // Most texts are already in folded form but for case: then the pass that builds a copy is skipped.
  let clean = true;
  for (let i = 0; i < source.length; i++) {
    const code = source.charCodeAt(i);
    const cls = classOf(code);
    if (cls & DECOMPOSES) {
      source = source.normalize('NFKD');
      clean = false;
      break;
    }
    if (cls === KEEP) continue;
    if (code === 0x20 && i > 0 && i < source.length - 1 && source.charCodeAt(i - 1) !== 0x20) continue;
    clean = false;
  }
  if (clean) return source.toLowerCase();
  let out = '';
  let pendingSpace = false;
  for (let i = 0; i < source.length; i++) {
    const code = source.charCodeAt(i);
    const cls = classOf(code) & ~DECOMPOSES;
    if (cls === DROP) continue;
    if (cls === BLANK) {
      pendingSpace = out !== '';
      continue;
    }
    if (pendingSpace) {
      out += ' ';
      pendingSpace = false;
    }
    out += cls === MAPPED ? LETTERS[source[i]] : source[i];
  }
  return out.toLowerCase();
}

/** Digits only, for phones typed with spaces or dashes. */
function digitsOf(folded: string): string {
  return folded.replace(/[^0-9]/g, '');
}

/** One conversation's searchable texts, folded once. */
interface Entry {
  item: ConversationItem;
  /** Name, phone, preview and page title; a line break keeps a query from spanning two of them. */
  text: string;
  phoneDigits: string;
}

function entryFor(item: ConversationItem): Entry {
  const phone = foldSearchText(item.visitorPhone ?? '');
  const text = [foldSearchText(item.visitorName), phone, foldSearchText(item.preview ?? ''), foldSearchText(item.pageTitle ?? '')].join('\n');
  return { item, text, phoneDigits: digitsOf(phone) };
}

function sameTexts(a: ConversationItem, b: ConversationItem): boolean {
  return a.visitorName === b.visitorName && a.visitorPhone === b.visitorPhone && a.preview === b.preview && a.pageTitle === b.pageTitle;
}

/** The folded texts of a conversation list; filtering it costs a substring test per conversation. */
export class ConversationSearchIndex {
  private readonly entries: Entry[];
  private readonly byId: Map<number, Entry>;

  /** A conversation whose texts are as in `previous` keeps its folded form: a poll refolds only what changed. */
  constructor(readonly items: readonly ConversationItem[], previous?: ConversationSearchIndex | null) {
    this.entries = items.map((item) => {
      const kept = previous?.byId.get(item.id);
      return kept && sameTexts(kept.item, item) ? { ...kept, item } : entryFor(item);
    });
    this.byId = new Map(this.entries.map((e) => [e.item.id, e]));
  }

  /** The conversations whose texts hold the query; all of them for a blank query. */
  filter(query: string): readonly ConversationItem[] {
    const folded = foldSearchText(query);
    if (folded === '') return this.items;
    const digits = digitsOf(folded);
    // "0912 123" still finds 09121234567 when the query is nothing but a phone number.
    const phoneQuery = /^[0-9 +\-()]+$/.test(folded) && digits.length > 0 ? digits : null;
    const found: ConversationItem[] = [];
    for (const entry of this.entries) {
      if (entry.text.includes(folded) || (phoneQuery !== null && entry.phoneDigits.includes(phoneQuery))) {
        found.push(entry.item);
      }
    }
    return found;
  }
}

/** The index of the latest list, built from the one before it. */
export class ConversationSearchCache {
  private last: ConversationSearchIndex | null = null;

  indexFor(items: readonly ConversationItem[]): ConversationSearchIndex {
    if (this.last?.items !== items) this.last = new ConversationSearchIndex(items, this.last);
    return this.last;
  }

  clear(): void {
    this.last = null;
  }
}

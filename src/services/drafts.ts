import { Preferences } from './preferences';

/**
 * What the operator typed in a conversation's composer and has not sent, kept per conversation in the plain
 * preferences ("draft_" + conversation id). Usable from any execution context: the screens, the background
 * service and a headless notification task each go through their own preferences view.
 */
export const DRAFT_KEY_PREFIX = 'draft_';
/** How long typing must pause before the composer's text is written. */
export const DRAFT_WRITE_DELAY_MS = 600;

function keyFor(conversationId: number): string {
  return `${DRAFT_KEY_PREFIX}${conversationId}`;
}

/** Draft operations of this context run one after another, so a read-then-write never interleaves. */
let tail: Promise<unknown> = Promise.resolve();

function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

/** Bumped by removeAllDrafts: writers made before a sign-out write nothing after it. */
let generation = 0;

/** The sign-outs so far: what is written under an older one is not written. */
export function draftGeneration(): number {
  return generation;
}

type KeptListener = (conversationId: number, text: string) => void;
const keptListeners = new Set<KeptListener>();

async function load(conversationId: number): Promise<string> {
  try {
    return (await Preferences.obtain().getString(keyFor(conversationId))) ?? '';
  } catch {
    // Not a draft of ours (or unreadable): as good as none.
    return '';
  }
}

/** The stored draft, or '' when there is none. */
export function readDraft(conversationId: number): Promise<string> {
  return serial(() => load(conversationId));
}

function store(conversationId: number, text: string): Promise<void> {
  const prefs = Preferences.obtain();
  return text.trim() === '' ? prefs.remove(keyFor(conversationId)) : prefs.setString(keyFor(conversationId), text);
}

/** Stores `text` as the draft; a blank text removes it. */
export function writeDraft(conversationId: number, text: string): Promise<void> {
  return serial(() => store(conversationId, text));
}

export function removeDraft(conversationId: number): Promise<void> {
  return serial(() => Preferences.obtain().remove(keyFor(conversationId)));
}

/** Every conversation's draft (signing out). */
export function removeAllDrafts(): Promise<void> {
  generation += 1;
  return serial(async () => {
    const prefs = Preferences.obtain();
    for (const key of await prefs.keysWithPrefix(DRAFT_KEY_PREFIX)) await prefs.remove(key);
  });
}

/**
 * A reply that could not be sent from a notification joins the draft, so the operator's words are not lost;
 * an open chat of that conversation in this context takes it into its composer.
 */
export async function keepFailedReply(conversationId: number, text: string): Promise<void> {
  if (text.trim() === '') return;
  await serial(async () => store(conversationId, appendKeptReply(await load(conversationId), text)));
  for (const listener of [...keptListeners]) listener(conversationId, text);
}

/** Undoes keepFailedReply when its session ended meanwhile; a draft changed since is left as it is. */
export function takeBackKeptReply(conversationId: number, text: string): Promise<void> {
  return serial(async () => {
    const current = await load(conversationId);
    if (current === text) await store(conversationId, '');
    else if (current.endsWith(`\n${text}`)) await store(conversationId, current.slice(0, -text.length - 1));
  });
}

/** Calls back after keepFailedReply in this context; returns the remover. */
export function listenKeptReplies(listener: KeptListener): () => void {
  keptListeners.add(listener);
  return () => {
    keptListeners.delete(listener);
  };
}

/** The merge keepFailedReply makes, for a composer that holds text not yet written. */
export function appendKeptReply(current: string, text: string): string {
  return current.trim() === '' ? text : `${current.trimEnd()}\n${text}`;
}

/**
 * The composer's side: typing is written once it pauses, and a write that fails leaves the text in the
 * composer (nothing is retried). Nothing is written after a sign-out that happened since it was made.
 */
export class DraftWriter {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: string | null = null;
  private readonly madeIn = generation;

  constructor(
    readonly conversationId: number,
    private readonly delayMs = DRAFT_WRITE_DELAY_MS,
  ) {}

  /** The operator typed `text`: it is written when no other keystroke follows within the delay. */
  typed(text: string): void {
    this.cancel();
    this.pending = text;
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Writes what is still waiting, now (leaving the chat, sending). */
  flush(): Promise<void> {
    const text = this.pending;
    if (text === null) return Promise.resolve();
    return this.save(text);
  }

  /** Writes `text` now in place of anything waiting. */
  save(text: string): Promise<void> {
    this.cancel();
    if (generation !== this.madeIn) return Promise.resolve();
    return writeDraft(this.conversationId, text).catch(() => undefined);
  }

  /** The conversation is over: nothing waiting is written, and its draft goes. */
  discard(): Promise<void> {
    this.cancel();
    return removeDraft(this.conversationId).catch(() => undefined);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }
}

/** Where a conversation's replies that did not reach the server are kept, beside its draft. */
const KEPT_REPLIES_PREFIX = `${DRAFT_KEY_PREFIX}replies_`;

/** A reply that has not reached the server (or may not have), kept until it is sent or dropped. */
export interface KeptReply {
  id: string;
  text: string;
  /** `size` in bytes, as the picker gave it (when it did). */
  file: { path: string; name: string; size?: number } | null;
  /** The newest message id the conversation showed when the reply was first sent. */
  afterId: number;
  /** When it was first sent (ms since the epoch). */
  startedAt: number;
  /** Its answer was lost: the server may hold it. */
  unsure: boolean;
  /** The operator's reason it failed, when known. */
  failure: string | null;
}

function isKeptReply(value: unknown): value is KeptReply {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  const file = r.file as Record<string, unknown> | null | undefined;
  return (
    typeof r.id === 'string' &&
    typeof r.text === 'string' &&
    (file === null ||
      (typeof file === 'object' &&
        typeof file?.path === 'string' &&
        typeof file?.name === 'string' &&
        (file.size === undefined || typeof file.size === 'number'))) &&
    Number.isSafeInteger(r.afterId) &&
    typeof r.startedAt === 'number' &&
    typeof r.unsure === 'boolean' &&
    (r.failure === null || typeof r.failure === 'string')
  );
}

/** The replies kept for a conversation, oldest first; an unreadable value counts as none. */
export function readKeptReplies(conversationId: number): Promise<KeptReply[]> {
  return serial(async () => {
    try {
      const text = await Preferences.obtain().getString(`${KEPT_REPLIES_PREFIX}${conversationId}`);
      const list = text === null ? [] : (JSON.parse(text) as unknown);
      return Array.isArray(list) ? list.filter(isKeptReply) : [];
    } catch {
      return [];
    }
  });
}

/** Replaces the kept replies of a conversation (none removes the key), unless a sign-out came after `madeIn`. */
export function writeKeptReplies(conversationId: number, replies: readonly KeptReply[], madeIn: number): Promise<void> {
  return serial(async () => {
    if (generation !== madeIn) return;
    const prefs = Preferences.obtain();
    const key = `${KEPT_REPLIES_PREFIX}${conversationId}`;
    if (replies.length === 0) await prefs.remove(key);
    else await prefs.setString(key, JSON.stringify(replies));
  });
}

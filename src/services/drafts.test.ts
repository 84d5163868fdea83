/*
 * Exercises drafts kept per conversation: plain storage, merging a reply that failed to send, and
 * the delayed writing done while someone types. Each test starts with an empty in-memory platform,
 * and assertions look either at the raw key-value store or at what readDraft returns. The timing
 * tests switch to fake timers, which are put back after every test so the others run on real ones.
 */
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  DRAFT_WRITE_DELAY_MS,
  DraftWriter,
  keepFailedReply,
  listenKeptReplies,
  readDraft,
  removeAllDrafts,
  removeDraft,
  writeDraft,
} from './drafts';
import { Preferences } from './preferences';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});
afterEach(() => jest.useRealTimers());

describe('stored drafts', () => {
  test('written, read back, replaced and removed; a blank text removes', async () => {
    expect(await readDraft(7)).toBe('');
    await writeDraft(7, 'سلام،\nسفارش شما');
    expect(await readDraft(7)).toBe('سلام،\nسفارش شما');
    // The store holds the JSON form under "draft_" plus the conversation id, so the line break is
    // kept escaped.
    expect(p.keyValue.values.get('draft_7')).toBe(JSON.stringify('سلام،\nسفارش شما'));
    await writeDraft(7, '  \n ');
    expect(p.keyValue.values.has('draft_7')).toBe(false);
    await writeDraft(7, 'دوباره');
    await removeDraft(7);
    expect(await readDraft(7)).toBe('');
  });

  test('a value that is not a draft reads as none', async () => {
    await Preferences.obtain().setInt('draft_7', 3);
    expect(await readDraft(7)).toBe('');
  });

  test('removing all takes every draft and nothing else', async () => {
    const prefs = Preferences.obtain();
    // Neighbouring keys without the draft prefix, which must survive the removal.
    await prefs.setInt('poll_after_id', 41);
    await prefs.setBool('notif_site_1_enabled', false);
    await writeDraft(7, 'یک');
    await writeDraft(123456, 'دو');
    await removeAllDrafts();
    expect([...p.keyValue.values.keys()].sort()).toEqual(['notif_site_1_enabled', 'poll_after_id']);
  });
});

describe('keepFailedReply', () => {
  // Draft and reply are joined by exactly one line break: a draft already ending in one gets no
  // second, and a blank side adds nothing.
  test.each([
    ['no draft', null, 'پاسخ', 'پاسخ'],
    ['a blank draft', '  \n', 'پاسخ', 'پاسخ'],
    ['a draft', 'نوشته', 'پاسخ', 'نوشته\nپاسخ'],
    ['a draft ending in a line break', 'نوشته\n', 'پاسخ', 'نوشته\nپاسخ'],
    ['a blank reply', 'نوشته', '  ', 'نوشته'],
  ])('onto %s', async (_what, draft, reply, expected) => {
    // Stored through Preferences because writeDraft removes blank text, which would turn the
    // blank-draft case into the no-draft case.
    if (draft !== null) await Preferences.obtain().setString('draft_9', draft);
    await keepFailedReply(9, reply);
    expect(await readDraft(9)).toBe(expected.trim() === '' ? '' : expected);
  });

  test('tells listeners of this context which conversation got what', async () => {
    const heard: [number, string][] = [];
    const stop = listenKeptReplies((id, text) => heard.push([id, text]));
    await keepFailedReply(9, 'پاسخ');
    stop();
    await keepFailedReply(9, 'دوباره');
    expect(heard).toEqual([[9, 'پاسخ']]);
  });

  test('two failed replies at once both land, in order', async () => {
    // Both calls start before either has finished. If each read the draft and wrote it back
    // independently, the later write would erase the earlier reply.
    await Promise.all([keepFailedReply(9, 'اول'), keepFailedReply(9, 'دوم')]);
    expect(await readDraft(9)).toBe('اول\nدوم');
  });
});

describe('DraftWriter', () => {
  test('writes once typing pauses, not on every key', async () => {
    jest.useFakeTimers();
    const writes = jest.spyOn(p.keyValue, 'setItem');
    const writer = new DraftWriter(7);
    for (const text of ['س', 'سل', 'سلا', 'سلام']) {
      writer.typed(text);
      // Each pause ends 100 ms short of the delay, so a key must restart the wait. Four pauses
      // together far outlast a single wait counted from the first key, yet nothing may be written.
      await jest.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 100);
    }
    expect(writes).not.toHaveBeenCalled();
    // The last key has already waited the delay less 100 ms; these 100 ms complete it, and only
    // the final text is written.
    await jest.advanceTimersByTimeAsync(100);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await readDraft(7)).toBe('سلام');
  });

  test('flush writes what waits, and only that; discard drops it and the draft', async () => {
    jest.useFakeTimers();
    const writer = new DraftWriter(7);
    // Nothing has been typed yet, so flushing must not create an entry.
    await writer.flush();
    expect(p.keyValue.values.has('draft_7')).toBe(false);
    writer.typed('متن');
    await writer.flush();
    expect(await readDraft(7)).toBe('متن');

    writer.typed('متن بیشتر');
    await writer.discard();
    // Running out the full delay shows that discard also cancelled the pending write, which would
    // otherwise bring the draft back.
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(p.keyValue.values.has('draft_7')).toBe(false);
  });

  test('after a sign-out it writes nothing, even what was waiting', async () => {
    jest.useFakeTimers();
    const writer = new DraftWriter(7);
    writer.typed('نیمه‌کاره');
    // Removing all drafts also silences writers that already exist: neither the waiting text nor a
    // later explicit save may restore one.
    await removeAllDrafts();
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    await writer.save('دیگر');
    expect(p.keyValue.values.has('draft_7')).toBe(false);
    // A chat opened after it writes again.
    await new DraftWriter(7).save('تازه');
    expect(await readDraft(7)).toBe('تازه');
  });

  test('a failing store neither throws nor blocks later writes', async () => {
    const writer = new DraftWriter(7);
    p.keyValue.failWith = new Error('disk full');
    await expect(writer.save('متن')).resolves.toBeUndefined();
    p.keyValue.failWith = null;
    // The same text is saved again on purpose: a failed attempt must not count as written, nor
    // leave the writer stuck.
    await writer.save('متن');
    expect(await readDraft(7)).toBe('متن');
  });
});

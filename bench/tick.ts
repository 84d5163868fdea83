/*
 * Measures one background tick from poll answer to finish, with the network replaced by a prepared
 * text and the platform by an in-memory one. oneTick assembles a new platform and context for each
 * run and hands them to runTick. runTickBenchmark times it twice, with plain preferences and with
 * slow ones that count their reads, and turns the results into rows.
 */
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { MemoryKeyValueStore } from '../src/platform/key_value/memory';
import { ApiClient } from '../src/services/api_client';
import type { JsonObject } from '../src/models/json';
import { parseJson } from '../src/models/json';
import { Preferences } from '../src/services/preferences';
import { runTick } from '../src/services/background/tick';
import type { ServiceContext } from '../src/services/background/context';
import type { ServiceHandle } from '../src/services/background/events';
import { checked, judged, medianMsAsync, ms, type Row } from './measure';

/** A client whose poll answers at once with a prepared response: the tick's own work, without the network. */
class PreparedPollClient extends ApiClient {
  constructor(private readonly text: string) {
    super();
    this.token = 'bench';
  }

  override async poll(): Promise<JsonObject> {
    // Parses on every poll, so each tick gets its own objects and the cost of decoding is part of
    // the measured time.
    return parseJson(this.text) as JsonObject;
  }
}

/**
 * Spreads the messages over 50 conversations and 3 sites. With 1,000 messages, 200 have a null
 * site_id (every fifth) and 250 come from an operator (every fourth), so the tick meets these
 * cases mixed together.
 */
function pollResponse(count: number): string {
  const conversations = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, site_id: (i % 3) + 1, site_name: `سایت ${i % 3}`, status: 'open' }));
  const messages = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    conversation_id: (i % 50) + 1,
    site_id: i % 5 === 0 ? null : (i % 3) + 1,
    sender_type: i % 4 === 0 ? 'operator' : 'visitor',
    body: `پیام ${i + 1}`,
  }));
  return JSON.stringify({ messages, conversations, open_count: 50 });
}

/**
 * A handle whose calls do nothing but which reports Android and the foreground state. `on` and
 * `onTimeout` return a function, as a caller may want to unsubscribe.
 */
function serviceInstance(): ServiceHandle {
  return {
    isAndroid: true,
    on: () => () => undefined,
    invoke: () => undefined,
    isForeground: async () => true,
    setAsForeground: async () => undefined,
    setAsBackground: async () => undefined,
    stopSelf: async () => undefined,
    onTimeout: () => () => undefined,
  };
}

/** Preferences on a slow device: every read waits a millisecond. */
class SlowKeyValueStore extends MemoryKeyValueStore {
  reads = 0;

  override async getItem(key: string): Promise<string | null> {
    // Counted before the wait, so the total is the number of reads asked for, whether or not they
    // overlap.
    this.reads += 1;
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.getItem(key);
  }
}

/**
 * The order matters: the store is swapped before the platform is installed, and the platform is
 * installed before Preferences.obtain, which takes no argument to say which store to use. A new
 * platform and context per call keep one run's state out of the next. `lastSeenId` is 0 and
 * message ids start at 1, so every message lies above it.
 */
async function oneTick(text: string, keyValue?: MemoryKeyValueStore): Promise<void> {
  const platform = createMemoryPlatform();
  if (keyValue) platform.keyValue = keyValue;
  installPlatform(platform);
  const context: ServiceContext = {
    service: serviceInstance(),
    wakeLock: platform.wakeLock,
    api: new PreparedPollClient(text),
    prefs: Preferences.obtain(),
    notifications: platform.createNotifications(),
    unavailableSounds: new Set(),
    lastSeenId: 0,
    timer: null,
    stopped: false,
    onlinePosted: null,
  };
  await runTick(context);
}

export async function runTickBenchmark(): Promise<Row[]> {
  const count = 1_000;
  const text = pollResponse(count);
  const took = await medianMsAsync(() => oneTick(text), 9);
  // Overwritten by each run, so the row shows the reads of the last tick and not the sum over the
  // warm-up and five timed runs.
  let reads = 0;
  const slowMs = await medianMsAsync(async () => {
    const store = new SlowKeyValueStore();
    await oneTick(text, store);
    reads = store.reads;
  }, 5);
  // The milliseconds become microseconds per message: 20 ms over 1,000 messages is 20 × 1,000 /
  // 1,000 = 20 µs. The slow-store limit of 2 ms a message allows 2,000 ms for the tick. The
  // expected 9 reads are 3 choices for each of 3 sites, however many messages there are.
  return [
    judged(`one tick, poll of ${count.toLocaleString('en')} messages, in-memory notifications`, took, ms(2), '<', 50),
    judged('one tick, per message', (took * 1000) / count, (v) => `${v.toFixed(1)} µs`, '<', 50),
    judged('one tick, per message, preferences that take 1 ms a read', slowMs / count, ms(3), '<', 2),
    checked('preference reads in that tick (3 sites)', String(reads), '3 choices per site', reads === 9, `${reads} instead of 9`),
  ];
}

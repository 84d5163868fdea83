/**
 * npm run bench:server — the local server under 200 polling operators and a steady writer, then under slow clients.
 * Loopback only, bounded in time (a watchdog ends the run after 4 minutes) and in count (200 pollers, 20 writes/s,
 * 1,000 slow connections of each kind). Prints one table per part.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { ServerDb } from '../src/db';
import { seedDatabase } from '../src/seed';
import { REPO_ROOT } from '../src/web_build';
import { startChildServer, type ChildServer } from './child_server';

const OPERATORS = 200;
const POLLER_PROCESSES = 4;
const WRITES_PER_SECOND = 20;
// Visitors write from many addresses (127.0.1.1 and up), each well under its limit of 60 messages a minute.
const WRITER_ADDRESSES = 50;
const POLL_TIMEOUT_MS = 10_000;
// Four sites; each operator serves three of them, so every write changes the lists of three groups of operators.
const SITE_SETS = [[0, 1, 2], [0, 1, 3], [0, 2, 3], [1, 2, 3]];

interface Scenario {
  name: string;
  /** Open conversations each operator sees (its three sites). */
  openPerOperator: number;
  intervalMs: number;
  warmUpMs: number;
  measureMs: number;
  p99TargetMs: number;
  noTimeOuts: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: '(a) every 3 s, as the app polls', openPerOperator: 1000, intervalMs: 3000, warmUpMs: 3000, measureMs: 30_000, p99TargetMs: 100, noTimeOuts: false },
  { name: '(b) burst: every 300 ms', openPerOperator: 100, intervalMs: 300, warmUpMs: 1000, measureMs: 15_000, p99TargetMs: 250, noTimeOuts: true },
];

interface Fixture {
  tokens: string[];
  operatorSites: number[][];
  conversations: { id: number; siteId: number; token: string }[];
  /** The newest message id before the run: every poller starts after it. */
  startAfter: number;
}

/** A fresh data folder: the seed, four sites of open conversations, 200 operators with tokens (held in memory only). */
function prepare(dataDir: string, openPerOperator: number): Fixture {
  const db = new ServerDb(dataDir);
  try {
    seedDatabase(db);
    const perSite = Math.ceil(openPerOperator / 3);
    const sites = [0, 1, 2, 3].map((k) => db.addSite(`سایت آزمایشی ${k + 1}`, `load-${k + 1}.example`).id);
    const conversations: Fixture['conversations'] = [];
    db.sql.transaction(() => {
      for (let i = 0; i < perSite * sites.length; i++) {
        const siteId = sites[i % sites.length];
        const r = db.addVisitorMessage({ siteId, visitorName: `بازدیدکننده ${i + 1}`, body: `پیام نخست ${i + 1}`, pageTitle: 'صفحه محصول', pageUrl: `https://load.example/p/${i}` });
        conversations.push({ id: r.conversationId, siteId, token: r.visitorToken! });
      }
    })();
    const tokens: string[] = [];
    const operatorSites: number[][] = [];
    for (let i = 0; i < OPERATORS; i++) {
      const siteIds = SITE_SETS[i % SITE_SETS.length].map((k) => sites[k]);
      const operator = db.addOperator(`0990${String(i).padStart(7, '0')}`, `اپراتور ${i + 1}`, siteIds);
      tokens.push(db.issueToken(operator.id));
      operatorSites.push(siteIds);
    }
    return { tokens, operatorSites, conversations, startAfter: db.maxMessageId() };
  } finally {
    db.close();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

interface PollerResult {
  latencies: number[];
  timeOuts: number;
  bytes: number;
  received: number[];
  outOfOrder: number;
}

/** One operator's service: polls on a fixed schedule from a random phase, never two polls at once. */
async function poller(base: string, token: string, startAfter: number, s: Scenario, measureFrom: number, endAt: number): Promise<PollerResult> {
  const until = () => performance.now() >= endAt;
  const result: PollerResult = { latencies: [], timeOuts: 0, bytes: 0, received: [], outOfOrder: 0 };
  let after = startAfter;
  let next = performance.now() + Math.random() * s.intervalMs;
  while (!until()) {
    await sleep(next - performance.now());
    next += s.intervalMs;
    const started = performance.now();
    let text: string;
    try {
      const res = await fetch(`${base}/api/operator/poll?after_id=${after}`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(POLL_TIMEOUT_MS),
      });
      text = await res.text();
      if (res.status !== 200) throw new Error(`poll answered ${res.status}`);
    } catch (error) {
      if ((error as Error).name === 'TimeoutError') {
        if (started >= measureFrom) result.timeOuts += 1;
        continue;
      }
      throw error;
    }
    const took = performance.now() - started;
    if (started >= measureFrom) {
      result.latencies.push(took);
      result.bytes += Buffer.byteLength(text);
    }
    after = take(result, after, JSON.parse(text).messages);
    if (next < performance.now()) next = performance.now();
  }
  return result;
}

/** Records the messages of one answer; each must come after the last seen, so none is seen twice or out of order. */
function take(result: PollerResult, after: number, messages: { id: number }[]): number {
  for (const m of messages) {
    if (m.id <= after) result.outOfOrder += 1;
    else after = m.id;
    result.received.push(m.id);
  }
  return after;
}

/** Polls until an answer brings nothing new: what the writer left is then all seen. */
async function drain(base: string, token: string, result: PollerResult): Promise<void> {
  let after = result.received.length ? Math.max(...result.received) : 0;
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${base}/api/operator/poll?after_id=${after}`, { headers: { Authorization: `Bearer ${token}` } });
    const messages = (await res.json()).messages as { id: number }[];
    if (messages.length === 0) return;
    after = take(result, after, messages);
  }
}

/** A JSON POST from the given source address, on kept-alive connections. */
function postFrom(agent: http.Agent, base: string, route: string, json: unknown, localAddress: string): Promise<{ status: number; body: { message: { id: number } } }> {
  const url = new URL(route, base);
  const payload = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent, localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Visitor messages at a fixed rate into random open conversations; what is answered 200 is acknowledged. */
function startWriter(base: string, fixture: Fixture): { stop(): Promise<Map<number, number>> } {
  const acknowledged = new Map<number, number>();
  const pending = new Set<Promise<void>>();
  const agent = new http.Agent({ keepAlive: true });
  let n = 0;
  const timer = setInterval(() => {
    const c = fixture.conversations[Math.floor(Math.random() * fixture.conversations.length)];
    n += 1;
    const from = `127.0.1.${1 + (n % WRITER_ADDRESSES)}`;
    const write = postFrom(agent, base, '/api/visitor/messages', { site_id: c.siteId, conversation_id: c.id, visitor_token: c.token, body: `پیام بار ${n}` }, from)
      .then((res) => {
        if (res.status === 200) acknowledged.set(res.body.message.id, c.siteId);
      })
      .catch(() => undefined)
      .finally(() => pending.delete(write));
    pending.add(write);
  }, 1000 / WRITES_PER_SECOND);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      agent.destroy();
      return acknowledged;
    },
  };
}

/** What the main process hands a poller process (over IPC: tokens never travel in arguments or logs). */
interface PollerJob {
  base: string;
  tokens: string[];
  startAfter: number;
  scenario: Scenario;
  /** Epoch milliseconds, the clock all processes share. */
  measureFrom: number;
  endAt: number;
}

interface PollerReport {
  results: PollerResult[];
  lagP99Ms: number;
}

const epochToLocal = (epochMs: number) => epochMs - performance.timeOrigin;

/** Runs in a poller process: its share of the operators, then a drain once the main process says the writer stopped. */
function pollerProcess(): void {
  process.once('message', async (job: PollerJob) => {
    const lag = monitorEventLoopDelay({ resolution: 10 });
    lag.enable();
    const measureFrom = epochToLocal(job.measureFrom);
    const endAt = epochToLocal(job.endAt);
    const results = await Promise.all(job.tokens.map((t) => poller(job.base, t, job.startAfter, job.scenario, measureFrom, endAt)));
    lag.disable();
    process.once('message', async () => {
      await Promise.all(results.map((r, i) => drain(job.base, job.tokens[i], r)));
      const report: PollerReport = { results, lagP99Ms: lag.percentile(99) / 1e6 };
      process.send!(report, () => process.exit(0));
    });
    process.send!('polled');
  });
}

/** The operators' polling spread over a few processes, so the load generator's own work does not show as latency. */
async function pollInProcesses(job: Omit<PollerJob, 'tokens'>, tokens: string[], processes: number, afterPolling: () => Promise<void>): Promise<PollerReport[]> {
  const children = Array.from({ length: processes }, () =>
    fork(__filename, ['poller'], { execArgv: ['--import', 'tsx'], cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  const share = Math.ceil(tokens.length / processes);
  const polled = children.map((child) => new Promise<void>((resolve) => child.once('message', () => resolve())));
  const reports = children.map((child) => new Promise<PollerReport>((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`a poller process failed (${code})`))));
    child.on('message', (m) => (typeof m === 'object' ? resolve(m as PollerReport) : undefined));
  }));
  children.forEach((child, k) => child.send({ ...job, tokens: tokens.slice(k * share, (k + 1) * share) } satisfies PollerJob));
  await Promise.all(polled);
  await afterPolling();
  children.forEach((child) => child.send('drain'));
  return Promise.all(reports);
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);

async function runScenario(s: Scenario): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-load-'));
  let server: ChildServer | null = null;
  try {
    const fixture = prepare(dataDir, s.openPerOperator);
    server = await startChildServer(dataDir, ['--production']);
    const { base } = server;
    if (new URL(base).hostname !== '127.0.0.1') throw new Error('the load runs on loopback only');
    const probe = await (await fetch(`${base}/api/operator/poll?after_id=1073741824`, { headers: { Authorization: `Bearer ${fixture.tokens[0]}` } })).json();
    const open = probe.open_count as number;

    const measureFrom = Date.now() + 2000 + s.warmUpMs;
    const endAt = measureFrom + s.measureMs;
    let cpuFrom = { at: 0, ms: 0 };
    const cpuStart = setTimeout(() => (cpuFrom = { at: Date.now(), ms: serverCpuMs(server!) }), measureFrom - Date.now());
    let cpuShare = NaN;
    let acknowledged = new Map<number, number>();
    const writer = startWriter(base, fixture);
    const reports = await pollInProcesses({ base, startAfter: fixture.startAfter, scenario: s, measureFrom, endAt }, fixture.tokens, POLLER_PROCESSES, async () => {
      clearTimeout(cpuStart);
      cpuShare = (serverCpuMs(server!) - cpuFrom.ms) / (Date.now() - cpuFrom.at);
      acknowledged = await writer.stop();
    });
    const results = reports.flatMap((r) => r.results);

    // Every poller saw every acknowledged message of its sites once, in id order. A message stored whose answer
    // the writer never got would show as seen but unacknowledged (counted apart; none expected on loopback).
    let faults = 0;
    let unacknowledged = 0;
    results.forEach((r, i) => {
      const sites = new Set(fixture.operatorSites[i]);
      const expected = [...acknowledged].filter(([, site]) => sites.has(site)).map(([id]) => id);
      const seen = new Set(r.received);
      const missing = expected.filter((id) => !seen.has(id)).length;
      if (r.outOfOrder > 0 || seen.size !== r.received.length || missing > 0) faults += 1;
      unacknowledged += r.received.filter((id) => !acknowledged.has(id)).length;
    });

    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const timeOuts = results.reduce((sum, r) => sum + r.timeOuts, 0);
    const bytes = results.reduce((sum, r) => sum + r.bytes, 0);
    const p99 = percentile(latencies, 99);
    const met = p99 < s.p99TargetMs && (!s.noTimeOuts || timeOuts === 0) && faults === 0;
    return [
      s.name, String(open), `${OPERATORS} × ${s.intervalMs} ms`, String(WRITES_PER_SECOND), String(latencies.length),
      (latencies.length / (s.measureMs / 1000)).toFixed(0), percentile(latencies, 50).toFixed(1), p99.toFixed(1),
      latencies[latencies.length - 1].toFixed(1), String(timeOuts), (bytes / latencies.length / 1024).toFixed(0),
      `${acknowledged.size} acknowledged: ${OPERATORS - faults}/${OPERATORS} pollers saw each once, in order` +
        (unacknowledged ? ` (${unacknowledged} unacknowledged seen)` : ''),
      `${(cpuShare * 100).toFixed(0)} %`,
      Math.max(...reports.map((r) => r.lagP99Ms)).toFixed(0),
      `p99 < ${s.p99TargetMs} ms${s.noTimeOuts ? ', no time-outs' : ''}: ${met ? 'met' : 'NOT MET'}`,
    ];
  } finally {
    if (server) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

type SlowKind = 'headers' | 'body' | 'idle';

/** One connection that misbehaves in the way `kind` names; resolves with how long the server kept it. */
function slowConnection(base: string, kind: SlowKind, giveUpMs: number): Promise<number | null> {
  const { hostname, port, host } = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let from = performance.now();
    let drip: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => finish(null), giveUpMs);
    const finish = (value: number | null) => {
      clearTimeout(giveUp);
      clearInterval(drip);
      socket.destroy();
      resolve(value);
    };
    socket.on('error', () => undefined);
    // Read what comes, so the close is seen when the server closes (a paused socket would notice only on its next write).
    socket.resume();
    socket.on('close', () => finish(performance.now() - from));
    socket.on('connect', () => {
      from = performance.now();
      if (kind === 'headers') socket.write(`GET /api/visitor/sites HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `);
      if (kind === 'body') {
        socket.write(`POST /api/visitor/messages HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`);
      }
      if (kind === 'idle') {
        socket.write(`GET /api/visitor/sites HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
        // Idle from the end of the answer.
        socket.once('data', () => (from = performance.now()));
        return;
      }
      drip = setInterval(() => socket.write('a'), 5000);
    });
  });
}

async function runSlowClients(): Promise<string[][]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-slow-'));
  let server: ChildServer | null = null;
  try {
    server = await startChildServer(dataDir, ['--production']);
    const rows: string[][] = [];
    const count = 1000;
    const watchMs = 25_000;
    const kinds: [SlowKind, string, string][] = [
      ['headers', 'headers, one byte every 5 s', 'cut at 10 s (headers time-out)'],
      ['body', 'body, one byte every 5 s', 'cut within 10 s (under 4 KB in 10 s)'],
      ['idle', 'idle kept-alive after one request', 'closed after 5 s (+1 s Node grace)'],
    ];
    const runs = kinds.map(async ([kind]) => {
      const closing: Promise<number | null>[] = [];
      for (let i = 0; i < count; i++) {
        closing.push(slowConnection(server!.base, kind, watchMs));
        if (i % 100 === 99) await sleep(20);
      }
      return Promise.all(closing);
    });
    const all = await Promise.all(runs);
    all.forEach((times, k) => {
      const closed = times.filter((t): t is number => t !== null).sort((a, b) => a - b);
      rows.push([kinds[k][1], String(count), (percentile(closed, 50) / 1000).toFixed(1), (closed[closed.length - 1] / 1000).toFixed(1),
        String(count - closed.length), kinds[k][2]]);
    });
    return rows;
  } finally {
    if (server) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function table(head: string[], rows: string[][]): string {
  return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n');
}

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error('bench:server took longer than 4 minutes; stopped');
    process.exit(1);
  }, 4 * 60_000);
  watchdog.unref();
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  console.log(`Machine: ${os.cpus().length} × ${cpu}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, load ${os.loadavg()[0].toFixed(1)}, ${new Date().toISOString().slice(0, 10)}\n`);
  const rows: string[][] = [];
  for (const s of SCENARIOS) rows.push(await runScenario(s));
  console.log(table(['scenario', 'open conversations per operator', 'pollers', 'writes/s', 'polls measured', 'polls/s',
    'p50 ms', 'p99 ms', 'max ms', 'time-outs (10 s)', 'KB per poll', 'delivery check', 'server CPU', 'load generator lag p99 ms', 'target'], rows));
  console.log();
  console.log(table(['slow client', 'connections', 'closed after, median s', 'max s', 'still open at 25 s', 'rule'], await runSlowClients()));
  const failed = rows.some((r) => r[r.length - 1].endsWith('NOT MET'));
  process.exit(failed ? 1 : 0);
}

/** User and system CPU time of the server process so far (Linux /proc), in milliseconds. */
function serverCpuMs(server: ChildServer): number {
  try {
    const fields = fs.readFileSync(`/proc/${server.child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

if (process.argv[2] === 'poller') {
  pollerProcess();
} else {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
}

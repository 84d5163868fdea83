/*
 * Turns command-line flags and environment variables into a running server. Settings are parsed
 * and checked first, then handed to createServer, which listens at once, and the resulting URL
 * goes into a startup summary on the console. A failure while starting ends the process with exit
 * code 1. Importing the module starts nothing, so other code can call the steps separately.
 */
import path from 'node:path';
import { createServer } from './app';
import { isLoopbackHost } from './hosts';
import { SEED_OPERATOR_PHONE } from './seed';
import { startSimulation } from './simulate';
import { REPO_ROOT as ROOT, WEB_BUILD_DIR } from './web_build';

export interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  dev: boolean;
  simulate: boolean;
  log: boolean;
  webRoot: string | null;
  publicUrl: string | null;
  allowedHosts: string[];
  trustProxy: string[];
  visitorLimitsOff: boolean;
}

/**
 * An unset variable gives an empty array, and blank entries are dropped: "a, ,b" becomes ['a',
 * 'b'].
 */
const list = (value: string | undefined) => (value ?? '').split(',').map((h: string) => h.trim()).filter((h: string) => h !== '');

export function cliOptions(argv: string[], env: Record<string, string | undefined>): CliOptions {
  // Unset or empty PORT means 8787. Text such as "80a" becomes NaN and fails the integer check
  // below, while 0 passes and lets the system pick a free port.
  const port = env.PORT ? Number(env.PORT) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const visitorLimits = env.VISITOR_LIMITS ?? '';
  if (!['', 'on', 'off'].includes(visitorLimits)) throw new Error(`VISITOR_LIMITS must be "off" or "on", got "${visitorLimits}"`);
  return {
    port,
    // Not HOST: some shells set that to the machine's name.
    host: env.LISTEN_HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(ROOT, 'server', 'data')),
    dev: !argv.includes('--production'),
    simulate: argv.includes('--simulate'),
    log: argv.includes('--log'),
    webRoot: WEB_BUILD_DIR,
    publicUrl: env.PUBLIC_URL || null,
    allowedHosts: list(env.ALLOWED_HOSTS),
    trustProxy: list(env.TRUST_PROXY),
    visitorLimitsOff: visitorLimits === 'off',
  };
}

/** Starts the server; the process stops it cleanly on Ctrl-C. */
export async function runServer(options: CliOptions): Promise<string> {
  const { app, db, url } = await createServer({
    dataDir: options.dataDir,
    dev: options.dev,
    webRoot: options.webRoot,
    log: options.log,
    publicUrl: options.publicUrl,
    allowedHosts: options.allowedHosts,
    trustProxy: options.trustProxy,
    ...(options.visitorLimitsOff ? { visitorLimits: 'off' as const } : {}),
    listen: { port: options.port, host: options.host },
  });
  // The no-op lets stop call this without checking whether a simulation runs.
  const stopSimulation = options.simulate ? startSimulation(db) : () => {};
  // The simulation ends before the app closes, because closing also closes the database it was
  // given: createServer opened that database itself here.
  const stop = () => {
    stopSimulation();
    void app.close().then(() => process.exit(0));
  };
  // With once, a second Ctrl-C during a slow close meets Node's default handling and ends the
  // process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Set for certain, since listen is passed above.
  return url!;
}

/** Whether clients from beyond this machine can reach the server: development conveniences are then off. */
export function isExposed(options: CliOptions): boolean {
  return !isLoopbackHost(options.host) || options.trustProxy.length > 0;
}

/** What to open and whom to sign in as; tokens are never printed, codes only as the exposed server's one line. */
export function printBanner(url: string, options: CliOptions): void {
  const exposed = isExposed(options);
  const codeNote = !options.dev ? '' : exposed ? ' (each code is printed here: the server is reachable beyond loopback)' : ' (the code is shown on the verify screen)';
  console.log(`Ravek operator server on ${url}`);
  console.log(`  app:      ${url}/`);
  console.log(`  visitor:  ${url}/visitor`);
  console.log(`  sign in:  ${SEED_OPERATOR_PHONE}${codeNote}`);
  console.log(`  data:     ${options.dataDir}`);
  if (options.publicUrl) console.log(`  links:    ${options.publicUrl}`);
  if (options.trustProxy.length > 0) console.log(`  proxies:  ${options.trustProxy.join(', ')}`);
  // Exposure overrides the option, matching createServer, which lifts the limits only while
  // development conveniences apply.
  if (options.visitorLimitsOff) console.log(`  visitor limits: ${exposed ? 'on (VISITOR_LIMITS=off works on loopback only)' : 'off'}`);
  if (options.simulate) console.log('  simulating a visitor message every 4 s');
}

export function main(argv: string[]): void {
  const options = cliOptions(argv, process.env);
  runServer(options)
    .then((url) => printBanner(url, options))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}

if (require.main === module) main(process.argv.slice(2));

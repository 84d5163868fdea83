import net from 'node:net';

export interface RawAnswer {
  /** 0 when the server closed without answering. */
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Everything received, for a connection that carried more than one answer. */
  text: string;
  /** Milliseconds from connecting to the server closing the connection. */
  closedAfterMs: number;
}

/**
 * Talks HTTP by hand: writes `parts` (a string, or strings with pauses between them) and reads until the server
 * closes, or `giveUpMs` passes. For what a fetch client will not send: bad framing, trickling, huge headers.
 * "{host}" in a part is written as the server's host and port, the Host header it answers to.
 */
export function rawExchange(base: string, parts: (string | { pauseMs: number })[], giveUpMs = 5000): Promise<RawAnswer> {
  const { hostname, port, host } = new URL(base);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    let closed = false;
    // A pause ends early when the server closes, so no timer outlives the exchange.
    let pausing: NodeJS.Timeout | undefined;
    let endPause = () => {};
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open for ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      clearTimeout(giveUp);
      clearTimeout(pausing);
      endPause();
      resolve({ ...parse(Buffer.concat(chunks)), closedAfterMs: Date.now() - started });
    });
    socket.on('connect', async () => {
      for (const part of parts) {
        if (closed) return;
        if (typeof part === 'string') socket.write(part.replaceAll('{host}', host));
        else {
          await new Promise<void>((r) => {
            endPause = r;
            pausing = setTimeout(r, part.pauseMs);
          });
        }
      }
    });
  });
}

/** The first response of the bytes received. */
function parse(bytes: Buffer): Omit<RawAnswer, 'closedAfterMs'> {
  const text = bytes.toString('utf8');
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return { status: 0, headers: {}, body: '', text };
  const [statusLine, ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = bytes.subarray(end + 4);
  const length = headers['content-length'] === undefined ? rest.length : Number(headers['content-length']);
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.subarray(0, length).toString('utf8'), text };
}

/** `count` parts of `chunk` with `pauseMs` between them. */
export function trickle(chunk: string, count: number, pauseMs: number): (string | { pauseMs: number })[] {
  return Array.from({ length: count }, () => [chunk, { pauseMs }]).flat();
}

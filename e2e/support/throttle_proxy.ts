import { connect, createServer, type Server, type Socket } from 'node:net';

/** A learner's connection: one radio link whose bandwidth every connection shares. */
export interface LinkProfile {
  name: string;
  /** Bandwidth of each direction, in kilobits per second. */
  kbps: number;
  /** Added to every packet in each direction, in milliseconds. */
  latencyMs: number;
}

export const LINK_PROFILES = {
  slow: { name: '400 kbps / 400 ms', kbps: 400, latencyMs: 400 },
  fair: { name: '1,6 Mbps / 150 ms', kbps: 1600, latencyMs: 150 },
} as const satisfies Record<string, LinkProfile>;

/** About one Ethernet frame: the unit the link hands out in turn to the connections waiting. */
const PACKET_BYTES = 1460;
/** A connection stops reading its source while this much of it waits for the link. */
const HIGH_WATER = 64 * 1024;

interface Flow {
  queue: Buffer[];
  queued: number;
  source: Socket;
  target: Socket;
  /** The source ended: end the target once everything queued has been delivered. */
  ended: boolean;
  inFlight: number;
}

/**
 * One direction of the link. Packets leave one at a time at the link's rate, taken in turn
 * from every connection that has data waiting (so a big download slows every other request,
 * as on a phone), and arrive `latencyMs` after they left.
 */
class Direction {
  bytes = 0;
  /** Called with each packet as it arrives at the far end. */
  onArrival: ((source: Socket, packet: Buffer) => void) | null = null;
  private readonly flows: Flow[] = [];
  private next = 0;
  private busyUntil = 0;
  private timer: NodeJS.Timeout | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private profile: LinkProfile) {}

  setProfile(profile: LinkProfile): void {
    this.profile = profile;
  }

  add(source: Socket, target: Socket): void {
    const flow: Flow = { queue: [], queued: 0, source, target, ended: false, inFlight: 0 };
    this.flows.push(flow);
    source.on('data', (chunk: Buffer) => {
      flow.queue.push(chunk);
      flow.queued += chunk.length;
      if (flow.queued > HIGH_WATER) source.pause();
      this.pump();
    });
    source.on('end', () => {
      flow.ended = true;
      this.finishIfDone(flow);
    });
    source.on('close', () => this.remove(flow));
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private remove(flow: Flow): void {
    const index = this.flows.indexOf(flow);
    if (index >= 0) this.flows.splice(index, 1);
  }

  private finishIfDone(flow: Flow): void {
    if (flow.ended && flow.queued === 0 && flow.inFlight === 0 && !flow.target.destroyed) flow.target.end();
  }

  private pickFlow(): Flow | undefined {
    for (let i = 0; i < this.flows.length; i += 1) {
      const flow = this.flows[(this.next + i) % this.flows.length];
      if (flow.queued > 0) {
        this.next = (this.next + i + 1) % this.flows.length;
        return flow;
      }
    }
    return undefined;
  }

  private pump(): void {
    if (this.timer) return;
    const flow = this.pickFlow();
    if (!flow) return;
    const packet = take(flow, PACKET_BYTES);
    if (flow.queued < HIGH_WATER / 4 && flow.source.isPaused()) flow.source.resume();
    const now = performance.now();
    const start = Math.max(now, this.busyUntil);
    this.busyUntil = start + (packet.length * 8) / this.profile.kbps; // kbit/s = bit/ms
    flow.inFlight += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      const arrival = setTimeout(() => {
        this.timers.delete(arrival);
        flow.inFlight -= 1;
        this.bytes += packet.length;
        this.onArrival?.(flow.source, packet);
        if (!flow.target.destroyed) flow.target.write(packet);
        this.finishIfDone(flow);
      }, this.profile.latencyMs);
      this.timers.add(arrival);
      this.pump();
    }, this.busyUntil - now);
  }
}

function take(flow: Flow, size: number): Buffer {
  const parts: Buffer[] = [];
  let length = 0;
  while (length < size && flow.queue.length > 0) {
    const head = flow.queue[0];
    const wanted = size - length;
    if (head.length <= wanted) {
      parts.push(head);
      flow.queue.shift();
      length += head.length;
    } else {
      parts.push(head.subarray(0, wanted));
      flow.queue[0] = head.subarray(wanted);
      length += wanted;
    }
  }
  flow.queued -= length;
  return parts.length === 1 ? parts[0] : Buffer.concat(parts);
}

/** A request as it reached the server's side of the link. */
export interface LinkRequest {
  /** Milliseconds on `performance.now()`'s clock. */
  at: number;
  method: string;
  path: string;
  range: string | null;
  /** When its connection closed, or null while open. */
  closedAt: number | null;
  /** Bytes of the request towards the server, headers included. */
  bytesUp: number;
  /** Bytes of its answer towards the browser, headers included, so far. */
  bytesDown: number;
  /** When the last byte of its answer arrived, or null before the first. */
  answeredAt: number | null;
}

const REQUEST_HEAD = /(?:^|\r\n)(GET|HEAD|POST|PUT|PATCH|DELETE) (\S+) HTTP\/1\.1\r\n((?:[^\r\n]+\r\n)*?)\r\n/g;

/** The requests in what one connection sent towards the server. */
function requestsIn(data: Buffer, at: number): LinkRequest[] {
  return [...data.toString('latin1').matchAll(REQUEST_HEAD)].map(([head, method, path, headers]) => ({
    at,
    method,
    path,
    range: /^range: *(.*)$/im.exec(headers)?.[1]?.trim() ?? null,
    closedAt: null,
    bytesUp: head.replace(/^\r\n/, '').length,
    bytesDown: 0,
    answeredAt: null,
  }));
}

/**
 * The waterfall's depth among `requests`: a request starts a new round when it left after the
 * answer of one before it had come (it may have waited for it), else it rides the round of the
 * latest request it could have been sent with.
 */
export function roundsOf(requests: readonly { at: number; answeredAt: number | null }[]): number {
  const depth: number[] = [];
  requests.forEach((r, i) => {
    let round = 1;
    for (let j = 0; j < i; j += 1) {
      const answered = requests[j].answeredAt;
      if (answered !== null && answered <= r.at) round = Math.max(round, depth[j] + 1);
    }
    depth.push(round);
  });
  return Math.max(0, ...depth);
}

export interface ThrottleProxy {
  readonly profile: LinkProfile;
  /** The address to open in the browser instead of the server's own. */
  baseUrl: string;
  port: number;
  /** Bytes delivered so far towards the browser and towards the server (headers included). */
  readonly bytesDown: number;
  readonly bytesUp: number;
  /** Every request that crossed the link since the last `resetCounters`, in order. */
  readonly requests: readonly LinkRequest[];
  /** Starts counting from zero. */
  resetCounters(): void;
  setProfile(profile: LinkProfile): void;
  stop(): Promise<void>;
}

/**
 * A loopback TCP proxy in front of a server that behaves like a phone's slow radio link: every
 * connection through it shares one bandwidth budget per direction, each packet is delayed, and
 * a new connection costs a round trip before its first byte moves.
 */
export async function startThrottleProxy(targetPort: number, profile: LinkProfile, targetHost = '127.0.0.1'): Promise<ThrottleProxy> {
  const down = new Direction(profile);
  const up = new Direction(profile);
  let current = profile;
  let baseDown = 0;
  let baseUp = 0;
  let requests: LinkRequest[] = [];
  // A request counts once it crossed the link, so one the browser holds back does not; a
  // browser's request head fits one packet.
  const byConnection = new Map<Socket, LinkRequest[]>();
  // A browser sends a connection's next request only after the last answer, so what comes
  // down a connection belongs to the request it sent last.
  const clientOf = new Map<Socket, Socket>();
  down.onArrival = (upstream, packet) => {
    const sent = byConnection.get(clientOf.get(upstream)!);
    const last = sent?.at(-1);
    if (!last) return;
    last.bytesDown += packet.length;
    last.answeredAt = performance.now();
  };
  up.onArrival = (client, packet) => {
    const arrived = requestsIn(packet, performance.now());
    if (arrived.length === 0) return;
    requests.push(...arrived);
    const sent = byConnection.get(client);
    if (sent) {
      sent.push(...arrived);
      return;
    }
    byConnection.set(client, arrived);
    client.once('close', () => {
      for (const request of arrived) request.closedAt = performance.now();
      byConnection.delete(client);
    });
  };
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    client.pause();
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    // The handshake: one round trip before the request can leave.
    const handshake = setTimeout(() => {
      const upstream = connect(targetPort, targetHost, () => {
        clientOf.set(upstream, client);
        up.add(client, upstream);
        down.add(upstream, client);
        client.resume();
      });
      sockets.add(upstream);
      upstream.once('close', () => {
        sockets.delete(upstream);
        clientOf.delete(upstream);
      });
      upstream.on('error', () => client.destroy());
      client.on('error', () => upstream.destroy());
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
    }, 2 * current.latencyMs);
    client.once('close', () => clearTimeout(handshake));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    get profile() {
      return current;
    },
    get bytesDown() {
      return down.bytes - baseDown;
    },
    get bytesUp() {
      return up.bytes - baseUp;
    },
    get requests() {
      return requests;
    },
    resetCounters() {
      baseDown = down.bytes;
      baseUp = up.bytes;
      requests = [];
    },
    setProfile(next) {
      current = next;
      down.setProfile(next);
      up.setProfile(next);
    },
    async stop() {
      down.stop();
      up.stop();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

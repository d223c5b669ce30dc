/**
 * IM figures on loopback: delivery latency between two logged-in clients (the app's ImClient
 * over real WebSockets) over 1,000 messages, one at a time, p50/p99; the same 1,000 sent
 * back to back; and the time a reconnecting client takes to catch up on 10,000 stored messages
 * (resync), both through the client and as bare protocol requests.
 *
 * Beside them, measured in the same run with the same clients (bare `ws` sockets sending the
 * same send frames, 1,000 one at a time and 1,000 back to back), the physical limit of this
 * machine: a bare relay, a plain `ws` server that forwards each frame from one socket to the
 * other, next to the IM service storing and delivering each message; then the ratios. Beside
 * both, what storing alone costs: the same relay committing each frame's message row (the IM's
 * own table, one transaction per frame) before it forwards the frame, and answering the sender.
 * The three take turns over five rounds (each going first in turn) and each figure is the median
 * of its rounds, so one noisy moment of a shared machine does not decide a ratio.
 *
 * Server and clients share one process and event loop, so back-to-back figures include the
 * clients' own work, and a burst's messages are handed over after the server has taken them all.
 *
 *   node --import tsx bench/im_latency.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { tx, type Db } from '../server/src/db/index';
import { memberImId, pairKey } from '../server/src/im/ids';
import { ImClient, type WebSocketLike } from '../src/platform/im/im_client';
import type { ImClientMessage } from '../src/platform/im/im_records';

type Socket = WebSocketLike & { terminate(): void };
const wsModule = createRequire(import.meta.url)('ws') as {
  (url: string): Socket;
  new (url: string): Socket;
  WebSocketServer: new (opts: { port: number; host: string }) => RelayServer;
};
const WS = wsModule as new (url: string) => Socket;

interface RelaySocket {
  on(event: 'message', fn: (data: Buffer, isBinary: boolean) => void): void;
  send(data: Buffer | string, opts: { binary: boolean }): void;
}
interface RelayServer {
  on(event: 'connection', fn: (socket: RelaySocket) => void): void;
  on(event: 'listening', fn: () => void): void;
  address(): { port: number };
  close(cb: () => void): void;
}

const MESSAGES = 1000;
const STORED = 10_000;
/** rounds of the IM service beside the relay (each of MESSAGES one at a time and MESSAGES back to back) */
const ROUNDS = 5;

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (n: number) => `${n.toFixed(3)} ms`;

/** Checks `test` after every received message (and every 50 ms), until it holds. */
let wake: (() => void) | null = null;
const arrived = () => {
  const w = wake;
  wake = null;
  w?.();
};
async function until(test: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise<void>((r) => {
      const timer = setTimeout(r, 50);
      wake = () => {
        clearTimeout(timer);
        r();
      };
    });
  }
}

/** Two bare sockets: `send` writes a send frame from one, `arrivals` notes when the other sees its text. */
interface Pair {
  send(text: string): void;
  arrivals: Map<string, number>;
  close(): void;
}

const open = (url: string) =>
  new Promise<Socket>((resolve, reject) => {
    const s = new WS(url);
    s.onopen = () => resolve(s);
    s.onerror = () => reject(new Error(`cannot open ${url}`));
  });

/** The frame the app's client sends for a text message. */
const sendFrame = (id: number, receiver: string, text: string) =>
  JSON.stringify({ id, op: 'send', data: { receiver, clientMsgId: `bench-${id}-${text.replace(/\W/g, '_')}`, elem: { type: 'text', text }, cloudCustomData: '' } });

/** The text a received frame carries: a relayed send frame, or the IM service's message event. */
function textOf(raw: unknown): string | null {
  const f = JSON.parse(String(raw)) as { event?: string; op?: string; data?: { message?: { elem?: { text?: string } }; elem?: { text?: string } } };
  if (f.op === 'send') return f.data?.elem?.text ?? null;
  if (f.event === 'message') return f.data?.message?.elem?.text ?? null;
  return null;
}

function pairOf(from: Socket, to: Socket, receiver: string, arrivals = new Map<string, number>()): Pair {
  let id = 1000;
  to.onmessage = (ev) => {
    const text = textOf(ev.data);
    if (text !== null) {
      arrivals.set(text, performance.now());
      arrived();
    }
  };
  return {
    send: (text) => from.send(sendFrame((id += 1), receiver, text)),
    arrivals,
    close: () => {
      from.close();
      to.close();
    },
  };
}

/**
 * A plain `ws` server forwarding every frame of one socket to the other (first to second).
 * Given `store`, it first commits each frame as a message row and then also answers the sender.
 */
async function bareRelay(store?: (frame: Buffer) => unknown): Promise<{ pair: Pair; stop(): Promise<void> }> {
  const server = new wsModule.WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((r) => server.on('listening', r));
  const joined: RelaySocket[] = [];
  server.on('connection', (socket) => {
    joined.push(socket);
    socket.on('message', (data, isBinary) => {
      const other = joined[0] === socket ? joined[1] : joined[0];
      const id = store?.(data);
      other?.send(data, { binary: isBinary });
      if (store) socket.send(JSON.stringify({ id, ok: true }), { binary: false });
    });
  });
  const url = `ws://127.0.0.1:${server.address().port}`;
  const from = await open(url);
  const to = await open(url);
  await until(() => joined.length === 2);
  const pair = pairOf(from, to, 'member_2');
  return { pair, stop: () => new Promise<void>((r) => (pair.close(), server.close(() => r()))) };
}

/**
 * Commits each send frame as a row of the IM's message table, between two members of its own,
 * one transaction per frame: the storing the IM does for a message, without its checks, frames
 * or answers. Answers the frame's id.
 */
function rowStore(db: Db, sender: string, receiver: string): (frame: Buffer) => unknown {
  const key = pairKey(sender, receiver);
  db.prepare('INSERT INTO im_conversation (conv_key, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(key, Date.now());
  let seq = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM im_message WHERE conv_key = ?').pluck().get(key) as number;
  const insert = db.prepare(
    `INSERT INTO im_message (conv_key, seq, sender, receiver, client_msg_id, elem_type, elem, cloud_custom_data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (sender, client_msg_id) DO NOTHING`,
  );
  return (frame) => {
    const f = JSON.parse(frame.toString('utf8')) as { id: unknown; data: { clientMsgId: string; elem: { type: string } } };
    tx(db, () => insert.run(key, (seq += 1), sender, receiver, f.data.clientMsgId, f.data.elem.type, JSON.stringify(f.data.elem), '', Date.now()));
    return f.id;
  };
}

interface Figures {
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
}

/** 50 to warm up, then `MESSAGES` one at a time (latency), then `MESSAGES` back to back (rate). */
async function run(pair: Pair, tag: string): Promise<Figures> {
  for (let i = 0; i < 50; i++) pair.send(`${tag} warm ${i}`);
  await until(() => pair.arrivals.size >= 50);
  const latencies: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const text = `${tag} one ${i}`;
    const t0 = performance.now();
    pair.send(text);
    await until(() => pair.arrivals.has(text));
    latencies.push(pair.arrivals.get(text)! - t0);
  }
  latencies.sort((x, y) => x - y);
  const start = performance.now();
  const texts = Array.from({ length: MESSAGES }, (_, i) => `${tag} burst ${i}`);
  for (const text of texts) pair.send(text);
  await until(() => texts.every((t) => pair.arrivals.has(t)));
  const burstMs = performance.now() - start;
  return { p50: pct(latencies, 50), p99: pct(latencies, 99), max: latencies.at(-1)!, perSecond: MESSAGES / (burstMs / 1000) };
}

/** Each figure's median over the rounds. */
function medians(rounds: Figures[]): Figures {
  const median = (pick: (f: Figures) => number) => {
    const v = rounds.map(pick).sort((x, y) => x - y);
    return v.length % 2 === 1 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
  };
  return { p50: median((f) => f.p50), p99: median((f) => f.p99), max: median((f) => f.max), perSecond: median((f) => f.perSecond) };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soravel-bench-im-'));
  // the bench sends far faster than a member may
  process.env.IM_SEND_RATE ??= '1000000/1';
  const app = await buildApp({ dataDir, env: 'test' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im/ws`;
  try {
    const at = Date.now();
    const member = (phone: string) =>
      Number(
        app.db
          .prepare('INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, ?, 2, ?, ?)')
          .run(phone, phone.slice(-4), at, at).lastInsertRowid,
      );
    const [a, b, c] = [member('13900000001'), member('13900000002'), member('13900000003')];

    const clientFor = async (memberId: number, onMessage: (m: ImClientMessage) => void) => {
      const sockets: Socket[] = [];
      const client = new ImClient({
        url,
        socketFactory: (u) => {
          const s = new WS(u);
          sockets.push(s);
          return s;
        },
        backoff: { initialMs: 0, maxMs: 0, jitter: 0 },
        requestTimeoutMs: 60_000,
      });
      client.addListener({
        onRecvNewMessage: (m) => {
          onMessage(m);
          arrived();
        },
      });
      const sig = app.im.issueSig(memberId);
      client.init(Number(sig.sdkAppId));
      const r = await client.login(sig.userId, sig.userSig);
      if (r.code !== 0) throw new Error(`login failed: ${r.code} ${r.desc}`);
      return { client, sockets };
    };

    // ---- delivery latency ----
    const arrivals = new Map<string, number>();
    const sender = await clientFor(a, () => undefined);
    const receiver = await clientFor(b, (m) => arrivals.set(m.textElem?.text ?? '', performance.now()));
    const send = (text: string) => {
      const created = sender.client.createTextMessage(text);
      return sender.client.sendMessage({ id: created.data!.id, receiver: memberImId(b) });
    };
    for (let i = 0; i < 50; i++) {
      await send(`warm ${i}`);
    }
    await until(() => arrivals.size >= 50);

    const latencies: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const text = `one ${i}`;
      const t0 = performance.now();
      void send(text);
      await until(() => arrivals.has(text));
      latencies.push(arrivals.get(text)! - t0);
    }
    latencies.sort((x, y) => x - y);

    const burstStart = performance.now();
    const starts = new Map<string, number>();
    for (let i = 0; i < MESSAGES; i++) {
      const text = `burst ${i}`;
      starts.set(text, performance.now());
      void send(text);
    }
    await until(() => {
      let n = 0;
      for (const k of starts.keys()) if (arrivals.has(k)) n += 1;
      return n === MESSAGES;
    });
    const burstMs = performance.now() - burstStart;
    const burst = [...starts].map(([k, t]) => arrivals.get(k)! - t).sort((x, y) => x - y);

    // ---- resync of 10,000 stored messages ----
    let caught = 0;
    const late = await clientFor(c, () => (caught += 1));
    const cSender = memberImId(a);
    const cReceiver = memberImId(c);
    const t = Date.now();
    // the drop is noticed only after this synchronous write, so all 10,000 are missed
    late.sockets.at(-1)!.terminate();
    tx(app.db, () => {
      for (let i = 0; i < STORED; i++) {
        app.im.store.append({
          sender: cSender,
          receiver: cReceiver,
          clientMsgId: `bench-${i}`,
          elem: { type: 'text', text: `stored ${i}` },
          cloudCustomData: '',
          at: t + i,
        });
      }
    });
    const resyncStart = performance.now();
    await until(() => caught === STORED, 120_000);
    const resyncClientMs = performance.now() - resyncStart;

    // bare protocol: one connection, resync from 0 in pages of 5,000
    const raw = new WS(url);
    await new Promise<void>((r) => (raw.onopen = () => r()));
    let nextId = 1;
    const waiting = new Map<number, (data: any) => void>();
    raw.onmessage = (ev) => {
      const f = JSON.parse(String(ev.data));
      if (f.id !== undefined) waiting.get(f.id)?.(f);
    };
    const req = (op: string, data: unknown) =>
      new Promise<any>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        raw.send(JSON.stringify({ id, op, data }));
      });
    const sig = app.im.issueSig(c);
    await req('auth', { userId: sig.userId, userSig: sig.userSig });
    const rawStart = performance.now();
    let since: Record<string, number> = {};
    let got = 0;
    for (;;) {
      const page = await req('resync', { since, limit: 5000 });
      for (const m of page.data.messages) since = { ...since, [m.conversationId]: m.seq };
      got += page.data.messages.length;
      if (!page.data.hasMore) break;
    }
    const rawMs = performance.now() - rawStart;
    raw.close();

    sender.client.dispose();
    receiver.client.dispose();
    late.client.dispose();

    // ---- the IM service beside a bare relay, with the same bare clients ----
    // several rounds, the two taking turns to go first; each figure is the median over the rounds
    const [d, e] = [member('13900000004'), member('13900000005')];
    const login = async (memberId: number) => {
      const s = await open(url);
      const signed = app.im.issueSig(memberId);
      const answered = new Promise<void>((r) => (s.onmessage = () => r()));
      s.send(JSON.stringify({ id: 1, op: 'auth', data: { userId: signed.userId, userSig: signed.userSig } }));
      await answered;
      return s;
    };
    const imRounds: Figures[] = [];
    const bareRounds: Figures[] = [];
    const storingRounds: Figures[] = [];
    const store = rowStore(app.db, memberImId(member('13900000006')), memberImId(member('13900000007')));
    const imRound = async (round: number) => {
      const imPair = pairOf(await login(d), await login(e), memberImId(e));
      imRounds.push(await run(imPair, `im${round}`));
      imPair.close();
    };
    const relayRound = async (round: number) => {
      const relay = await bareRelay();
      bareRounds.push(await run(relay.pair, `relay${round}`));
      await relay.stop();
    };
    const storingRound = async (round: number) => {
      const relay = await bareRelay(store);
      storingRounds.push(await run(relay.pair, `store${round}`));
      await relay.stop();
    };
    const kinds = [imRound, relayRound, storingRound];
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < kinds.length; k++) await kinds[(round + k) % kinds.length](round);
    }
    const im = medians(imRounds);
    const bare = medians(bareRounds);
    const storing = medians(storingRounds);

    console.log('IM on loopback (ImClient over WebSocket, SQLite WAL)');
    console.log(`  delivery, one at a time, ${MESSAGES} messages: p50 ${ms(pct(latencies, 50))}  p99 ${ms(pct(latencies, 99))}  max ${ms(latencies.at(-1)!)}`);
    console.log(
      `  delivery, ${MESSAGES} back to back: ${(MESSAGES / (burstMs / 1000)).toFixed(0)} msg/s, p50 ${ms(pct(burst, 50))}  p99 ${ms(pct(burst, 99))}`,
    );
    console.log(`  resync after a drop, ${STORED} missed messages through the client: ${ms(resyncClientMs)}`);
    console.log(`  resync from 0, ${got} stored messages as bare requests (pages of 5,000): ${ms(rawMs)}`);
    console.log('');
    console.log(
      `Beside a bare relay (plain ws, each frame forwarded to the other socket), same bare clients, ${MESSAGES} messages each, median of ${ROUNDS} rounds`,
    );
    const rows: Array<[string, (f: Figures) => string]> = [
      ['one at a time p50', (f) => ms(f.p50)],
      ['one at a time p99', (f) => ms(f.p99)],
      ['back to back', (f) => `${f.perSecond.toFixed(0)} msg/s`],
    ];
    console.log(`  ${''.padEnd(20)}${'IM service'.padEnd(16)}${'bare relay'.padEnd(16)}ratio`);
    for (const [label, show] of rows) {
      const ratio = label === 'back to back' ? `${((im.perSecond / bare.perSecond) * 100).toFixed(1)} % of the relay (target ≥ 25 %)` : '';
      console.log(`  ${label.padEnd(20)}${show(im).padEnd(16)}${show(bare).padEnd(16)}${ratio}`);
    }
    console.log(`  p99 ratio: ${(im.p99 / bare.p99).toFixed(2)}× the relay's (target ≤ 2×); p50 ratio ${(im.p50 / bare.p50).toFixed(2)}×`);
    console.log(
      `  storing alone (the relay committing each frame's message row, then forwarding it and answering the sender): ` +
        `p50 ${ms(storing.p50)}  p99 ${ms(storing.p99)}, ${storing.perSecond.toFixed(0)} msg/s; ` +
        `p99 ${(storing.p99 / bare.p99).toFixed(2)}× the relay's, p50 ${(storing.p50 / bare.p50).toFixed(2)}×`,
    );
    const each = (rounds: Figures[], show: (f: Figures) => string) => rounds.map(show).join(' ');
    console.log(`  rounds, p99:  IM ${each(imRounds, (f) => f.p99.toFixed(3))}  relay ${each(bareRounds, (f) => f.p99.toFixed(3))} (ms)`);
    console.log(`  rounds, rate: IM ${each(imRounds, (f) => f.perSecond.toFixed(0))}  relay ${each(bareRounds, (f) => f.perSecond.toFixed(0))} (msg/s)`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

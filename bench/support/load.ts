import { Agent, request } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';

/** Requests answered per second on `url` by `connections` keep-alive loops for `seconds` (bounded, loopback only). */
export async function rps(url: string, authorization: string, connections: number, seconds: number): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  const loop = async () => {
    while (Date.now() < until) {
      const res = await fetch(url, { headers: { authorization } });
      const body = (await res.json()) as { code: number };
      if (res.ok && body.code === 0) done += 1;
      else failed += 1;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: connections }, loop));
  if (failed > 0) throw new Error(`${url}: ${failed} requests failed`);
  return done / ((Date.now() - started) / 1000);
}

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Every how many compressed answers `httpRps` decompresses one to check its envelope. */
const CHECK_EVERY = 8;

/**
 * Requests answered per second like `rps`, by a lighter client (node:http over keep-alive
 * sockets) that asks for compressed answers as a phone's browser does ("gzip, deflate"): the
 * client shares the process with an in-process server, so the less it spends per answer the more
 * the figure is the server's. Every answer must be HTTP 200; every plain one, the first
 * compressed one of each connection and every CHECK_EVERY-th after it must carry code 0.
 */
export async function httpRps(url: string, authorization: string, connections: number, seconds: number): Promise<number> {
  const target = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const once = (check: boolean) =>
    new Promise<boolean>((resolve) => {
      const req = request(
        { host: target.hostname, port: target.port, path: `${target.pathname}${target.search}`, agent, headers: { authorization, 'accept-encoding': 'gzip, deflate' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            if (res.statusCode !== 200) return resolve(false);
            if (encoding !== undefined && !check) return resolve(true);
            const body = encoding === 'gzip' ? gunzipSync(raw) : encoding === 'deflate' ? inflateSync(raw) : raw;
            resolve(body.subarray(0, 9).toString() === '{"code":0');
          });
          res.on('error', () => resolve(false));
        },
      );
      req.on('error', () => resolve(false));
      req.end();
    });
  const until = Date.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  const loop = async () => {
    for (let n = 0; Date.now() < until; n++) {
      if (await once(n % CHECK_EVERY === 0)) done += 1;
      else failed += 1;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  if (failed > 0) throw new Error(`${url}: ${failed} requests failed`);
  return done / ((Date.now() - started) / 1000);
}

export interface Comparison {
  /** medians over the rounds, requests per second */
  baseline: number;
  target: number;
  /** median of the rounds' target / baseline (each round measures both back to back) */
  ratio: number;
}

/**
 * `target`'s rate against `baseline`'s (by `httpRps`), measured in alternating rounds so that a
 * machine whose load changes over the run weighs on both alike; the figures are the medians.
 */
export async function compareRps(baseline: string, target: string, authorization: string, connections: number, seconds: number, rounds: number): Promise<Comparison> {
  const base: number[] = [];
  const mine: number[] = [];
  const ratios: number[] = [];
  await httpRps(target, authorization, connections, Math.min(seconds, 0.5));
  for (let i = 0; i < rounds; i++) {
    const b = await httpRps(baseline, authorization, connections, seconds);
    const t = await httpRps(target, authorization, connections, seconds);
    base.push(b);
    mine.push(t);
    ratios.push(t / b);
  }
  return { baseline: median(base), target: median(mine), ratio: median(ratios) };
}

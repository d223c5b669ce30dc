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

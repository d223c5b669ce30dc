/**
 * Starts the development backend: `tsx server/src/main.ts` (or `npm run serve`).
 *
 * Settings: PORT (8686), HOST (127.0.0.1; 0.0.0.0 to reach it from a phone on the LAN),
 * DATA_DIR (./.data), NODE_ENV (development; production switches /dev/ off), LOG_LEVEL
 * (info; warn in production), TOKEN_TTL_DAYS (30), STATIC_DIR (the build in ./dist), SEED_PASSWORD
 * (production only: the seeded members' password; none when unset).
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { DAY_MS, readEnv } from './config';
import { seedPassword, startBanner } from './banner';
import { readLogLevel } from './log/logger';
import { seedIfEmpty } from './seed';
import { spreadSeedActivity } from './seeds/members_more';

/**
 * Two levels above server/src, taken from this module's own location, so the default STATIC_DIR
 * stays the same wherever the process is started. The default DATA_DIR differs: it is resolved
 * against the working directory.
 */
const repoRoot = resolve(import.meta.dirname, '..', '..');

/**
 * Unset or blank gives 8686. Anything else must convert to a whole number from 0 to 65535: "80a"
 * becomes NaN and ends the process with code 1. 0 passes, and the system then picks a free port.
 */
function readPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8686;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT 设置无效: ${value}`);
    process.exit(1);
  }
  return port;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  const env = readEnv(process.env.NODE_ENV);
  const port = readPort(process.env.PORT);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const dataDir = resolve(process.env.DATA_DIR?.trim() || '.data');
  const staticDir = resolve(process.env.STATIC_DIR?.trim() || join(repoRoot, 'dist'));
  // Unset gives NaN and an empty value gives 0; both fail the check below, as do negative numbers,
  // and leave tokenTtlMs undefined. Fractions pass: 0.5 means half a day.
  const ttlDays = Number(process.env.TOKEN_TTL_DAYS);
  const tokenTtlMs = Number.isFinite(ttlDays) && ttlDays > 0 ? ttlDays * DAY_MS : undefined;

  const app = await buildApp({
    dataDir,
    env,
    staticDir,
    logger: true,
    logLevel: readLogLevel(process.env.LOG_LEVEL, env === 'production' ? 'warn' : 'info'),
    tokenTtlMs,
  });
  const password = seedPassword(env, process.env);
  // Awaited before listen, so no request can arrive over the network while the seeding is still
  // running.
  const seeded = await seedIfEmpty(app.db, { password });
  if (env === 'development') spreadSeedActivity(app.db);

  // A second signal during shutdown returns early, so app.close() is not started twice from here.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    await app.listen({ port, host });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    console.error(err.code === 'EADDRINUSE' ? `端口 ${port} 已被占用，请换一个 PORT` : `启动失败: ${err.message}`);
    // Closes the app that buildApp already created before leaving. If closing itself rejects, the
    // error reaches the catch on main(), which also exits with code 1.
    await app.close();
    process.exit(1);
  }

  const addr = app.server.address();
  // The bound port, not the requested one: with PORT=0 only the server knows it. address() can
  // also be a string or null, and then the setting is used.
  const actualPort = typeof addr === 'object' && addr ? addr.port : port;
  // The wildcard addresses mean "listen on every interface" and are no address to open, so the
  // banner shows loopback instead.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const indexFile = join(staticDir, 'index.html');
  const banner = startBanner({
    env,
    url: `http://${shownHost}:${actualPort}/`,
    lanUrls: host === '0.0.0.0' ? lanAddresses().map((ip) => `http://${ip}:${actualPort}/`) : [],
    dataDir,
    seededMembers: seeded.members,
    password,
    missingIndex: existsSync(indexFile) ? null : indexFile,
  });
  for (const line of banner) console.log(line);
}

main().catch((e) => {
  console.error('启动失败:', e);
  process.exit(1);
});

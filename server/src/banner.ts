/**
 * What the development backend prints when it has started, and which password its seeded
 * members get. Outside production the seeded login is printed so that a newcomer can sign in at
 * once; production prints no login and its seeded members get no known password unless
 * SEED_PASSWORD gives one (which is then not printed either).
 */
import type { AppEnv } from './config';
import { SEED_LOGIN } from './seed';

/** The password of the seeded members, or null: none (they can sign in by SMS code only). */
export function seedPassword(env: AppEnv, settings: NodeJS.ProcessEnv): string | null {
  if (env !== 'production') return SEED_LOGIN.pwd;
  const set = settings.SEED_PASSWORD?.trim();
  return set ? set : null;
}

export interface BannerFacts {
  env: AppEnv;
  url: string;
  lanUrls: readonly string[];
  dataDir: string;
  /** members written by this start's seeding */
  seededMembers: number;
  /** the seeded members' password, as `seedPassword` gave it */
  password: string | null;
  /** the built app's index.html, when it is missing */
  missingIndex: string | null;
}

export function startBanner(f: BannerFacts): string[] {
  const lines = [`Soravel 开发服务已启动: ${f.url}`];
  for (const url of f.lanUrls) lines.push(`  局域网地址: ${url}`);
  if (f.env !== 'production') {
    lines.push(`  种子账号: 手机号 ${SEED_LOGIN.phone}  密码 ${f.password ?? '(无)'}`);
  } else if (f.seededMembers > 0) {
    lines.push(f.password ? '  种子会员的密码为 SEED_PASSWORD 的值' : '  种子会员未设密码 (设置 SEED_PASSWORD 可为其设置密码)');
  }
  lines.push(`  数据目录: ${f.dataDir}${f.seededMembers > 0 ? ` (已写入 ${f.seededMembers} 个种子会员)` : ''}`);
  lines.push(`  运行环境: ${f.env}${f.env === 'production' ? ' (/dev/ 接口已关闭)' : ''}`);
  if (f.missingIndex) lines.push(`  提示: 未找到 ${f.missingIndex}，只提供接口；先运行 npm run build 再访问页面`);
  return lines;
}

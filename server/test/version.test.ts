/*
 * Exercises the update check through HTTP and the two helpers behind it directly. The environment
 * is filled first, then the modules are loaded, and one app serves all the HTTP cases. The last
 * block passes its own settings object instead, so it does not depend on those variables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// the newest release is configuration read when the route module loads
process.env.APP_LATEST_VERSION = '1.2.0';
process.env.APP_DOWNLOAD_URL = 'https://download.example.test/soravel-1.2.0.apk';
process.env.APP_FORCE_UPDATE = 'true';
process.env.APP_PACKAGE_SHA256 = 'AB'.repeat(32);
/**
 * These must be dynamic imports: static ones are hoisted and would run before the assignments
 * above.
 */
const { testApp, call } = await import('./helpers');
const { compareVersions, releaseFromEnv } = await import('../src/routes/version');

describe('version check', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // 1.10.0 is the telling case: compared as text it sorts before 1.2.0 and would wrongly be
  // offered an update.
  it.each([
    ['1.0.0', true],
    ['1.1.9', true],
    ['1.2.0', false],
    ['1.10.0', false],
  ])('an app at %s is offered an update: %s', async (version, offered) => {
    const res = await call(t.app, 'GET', `/front/version/check/update?version=${version}`);
    expect((res.body as { code: number }).code).toBe(0);
    // Without an update the fields are blank, not absent. The checksum set in upper case comes
    // back in lower case.
    expect((res.body as { data: unknown }).data).toEqual(
      offered
        ? { isUpdateAvailable: true, currentVersion: version, latestVersion: '1.2.0', updateDescription: expect.any(String), downloadUrl: 'https://download.example.test/soravel-1.2.0.apk', forceUpdate: true, sha256: 'ab'.repeat(32) }
        : { isUpdateAvailable: false, currentVersion: version, latestVersion: '1.2.0', updateDescription: '', downloadUrl: '', forceUpdate: false, sha256: '' },
    );
  });

  // A refusal travels in the body: HTTP status 200 with code 400.
  it.each(['', 'abc', '1.2.x', "1'; DROP TABLE member;--"])('refuses the version %j with a clear message', async (version) => {
    const res = await call(t.app, 'GET', `/front/version/check/update?version=${encodeURIComponent(version)}`);
    expect(res.status).toBe(200);
    expect((res.body as { code: number }).code).toBe(400);
    expect((res.body as { msg: string }).msg).toContain('version');
  });
});

describe('release settings', () => {
  it('compares dotted versions numerically and ignores malformed settings', () => {
    expect(compareVersions('1.10.0', '1.9.3')).toBe(1);
    // Missing parts count as zero.
    expect(compareVersions('2', '2.0.0')).toBe(0);
    expect(compareVersions('0.9', '1.0')).toBe(-1);
    const r = releaseFromEnv({ APP_LATEST_VERSION: 'latest', APP_PACKAGE_SHA256: 'xyz', APP_FORCE_UPDATE: 'no' });
    expect(r.latestVersion).toMatch(/^\d+\.\d+\.\d+$/);
    expect(r.sha256).toBe('');
    expect(r.forceUpdate).toBe(false);
    expect(r.downloadUrl).toBe('');
  });
});

/**
 * GET /agreement/queryByKey {configKey}: a server text or switch, answered as a bare text
 * (documents are HTML fragments, switches "1"/"0"). Open to guests: the agreements are read
 * before signing in. Only the keys the app reads are served.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CONFIG_KEYS } from '../content/config';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { parseRequest } from '../http/validate';

const Query = z.object({
  configKey: z
    .string()
    .trim()
    .min(1)
    .pipe(z.enum(CONFIG_KEYS, '参数错误: configKey 不是可查询的配置项')),
});

export default async function agreementRoutes(app: FastifyInstance): Promise<void> {
  app.get('/agreement/queryByKey', async (req) => {
    const { configKey } = parseRequest(Query, req);
    const value = app.db
      .prepare('SELECT config_value FROM app_config WHERE config_key = ?')
      .pluck()
      .get(configKey) as string | undefined;
    if (value === undefined) fail(Codes.NOT_FOUND, '配置项不存在');
    return ok(value);
  });
}

/**
 * GET /dev/blank: a bare page of one line of text, no script, no style: the baseline a page-load
 * benchmark of the app sets its figures beside.
 */
import type { FastifyInstance } from 'fastify';

export const BLANK_PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Soravel</title></head><body><p>Soravel</p></body></html>';

export default async function blankDev(app: FastifyInstance): Promise<void> {
  app.get('/blank', async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(BLANK_PAGE));
}

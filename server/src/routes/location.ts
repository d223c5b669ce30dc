/**
 * The signed-in member's position, as the tab shell reports it once per sign-in:
 *   POST /member/update/location {longitude, latitude}   bd09ll, decimal degrees
 * The position is kept on the member (with the time it arrived) for the nearby and same-city lists,
 * unless the member has withdrawn the location authorisation (privacy settings): then nothing is
 * kept and the answer is the same, so the app has nothing to retry.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { asNumber, parseRequest } from '../http/validate';
import { signedInMember } from './member';
import { locationAllowed } from './settings';

export const LocationBody = z.object({
  longitude: asNumber(z.number().min(-180).max(180)),
  latitude: asNumber(z.number().min(-90).max(90)),
});

export default async function locationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.post('/member/update/location', async (req) => {
    const { longitude, latitude } = parseRequest(LocationBody, req);
    const member = signedInMember(req);
    if (!locationAllowed(app.db, member.id)) return ok(null);
    app.db
      .prepare('UPDATE member SET longitude = ?, latitude = ?, location_at = ? WHERE id = ?')
      .run(longitude, latitude, Date.now(), member.id);
    return ok(null);
  });
}

/**
 * The records of uploads (table storage_object): one row per upload address handed out, marked
 * stored when its PUT completed and noticed when the app reported the upload done.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { storageSettings } from './settings';
import { grantQuery, signGrant, type UploadGrant } from './signing';
import { FILES_PATH, OBJECT_NAME, keyOfName, nameOfKey, type UploadType } from './types';

/** The answer of "/front/file/cos/preSignedUrl" (the public address's key is spelled so). */
export interface PresignedUrlAnswer {
  uploadLink: string;
  filrUrl: string;
  fileKey: string;
}

export interface StorageObjectRow {
  fileKey: string;
  memberId: number;
  contentType: string;
  maxBytes: number;
  expiresAt: number;
  size: number | null;
  storedAt: number | null;
  noticedAt: number | null;
  /** set when the object was moved out of public storage (identity photos) */
  privateAt: number | null;
}

const ROW_COLUMNS = `file_key AS fileKey, member_id AS memberId, content_type AS contentType, max_bytes AS maxBytes,
  expires_at AS expiresAt, size, stored_at AS storedAt, noticed_at AS noticedAt, private_at AS privateAt`;

/** Unused addresses are forgotten this long after they expired. */
const STALE_AFTER_MS = 60 * 60 * 1000;

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin written into addresses: the setting, else the one the request came to. */
export function publicOrigin(app: FastifyInstance, req: FastifyRequest): string {
  const configured = storageSettings(app).publicBaseUrl;
  if (configured) return configured;
  const host = req.host;
  return `${req.protocol}://${HOST.test(host) ? host : 'localhost'}`;
}

export function objectUrl(origin: string, fileKey: string): string {
  return `${origin}${FILES_PATH}/${nameOfKey(fileKey)}`;
}

/** Signs an upload address for a new object of `type`, recorded for the member. */
export function issueUpload(app: FastifyInstance, memberId: number, suffix: string, type: UploadType, origin: string, at = Date.now()): PresignedUrlAnswer {
  const settings = storageSettings(app);
  const canonicalSuffix = suffix === 'jpeg' ? 'jpg' : suffix;
  const fileKey = keyOfName(`${randomBytes(16).toString('hex')}.${canonicalSuffix}`);
  const grant: UploadGrant = {
    key: fileKey,
    contentType: type.contentType,
    maxBytes: settings.maxBytes[type.kind],
    expires: Math.floor((at + settings.urlTtlMs) / 1000),
  };
  const signature = signGrant(settings.secret, grant);
  app.db
    .prepare('DELETE FROM storage_object WHERE stored_at IS NULL AND expires_at < ?')
    .run(at - STALE_AFTER_MS);
  app.db
    .prepare(
      `INSERT INTO storage_object (file_key, member_id, content_type, max_bytes, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(fileKey, memberId, grant.contentType, grant.maxBytes, grant.expires * 1000, at);
  const filrUrl = objectUrl(origin, fileKey);
  return { uploadLink: `${filrUrl}?${grantQuery(grant, signature)}`, filrUrl, fileKey };
}

export function findObject(app: FastifyInstance, fileKey: string): StorageObjectRow | undefined {
  return app.db.prepare(`SELECT ${ROW_COLUMNS} FROM storage_object WHERE file_key = ?`).get(fileKey) as StorageObjectRow | undefined;
}

export function markStored(app: FastifyInstance, fileKey: string, size: number, at = Date.now()): void {
  app.db.prepare('UPDATE storage_object SET size = ?, stored_at = ? WHERE file_key = ? AND stored_at IS NULL').run(size, at, fileKey);
}

/** Notes that the member reported the upload done (the first report counts). */
export function markNoticed(app: FastifyInstance, fileKey: string, at = Date.now()): void {
  app.db.prepare('UPDATE storage_object SET noticed_at = COALESCE(noticed_at, ?) WHERE file_key = ?').run(at, fileKey);
}

/**
 * Whether `url` is a picture the member uploaded here and whose upload completed: a public
 * address of this storage ("…/files/uploads/<name>", with or without an origin) whose record
 * belongs to the member. Addresses elsewhere, of others, or never stored are not.
 */
export function isOwnStoredImage(app: FastifyInstance, memberId: number, url: string): boolean {
  let path: string;
  try {
    path = new URL(url, 'http://relative.invalid').pathname;
  } catch {
    return false;
  }
  const prefix = `${FILES_PATH}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  if (!OBJECT_NAME.test(name)) return false;
  const row = findObject(app, keyOfName(name));
  return !!row && row.memberId === memberId && row.storedAt !== null && row.contentType.startsWith('image/');
}

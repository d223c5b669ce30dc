/**
 * Notices of the system account "administrator", carried as JSON in a text message or in a
 * custom message's data:
 *
 *   match result    {"type":1,"content":{"status":int (0 matched),"type":int,"userId":text}}
 *   picture notice  {"type":0,"content":{"type":1,"content":{"imgUrl","subhead","title"}}}
 *   text notice     {"type":0,"content":{"type":0,"content":text | {"text":...}}}
 *
 * This file holds the records and the reading of a payload; who may send a notice is decided by
 * the recogniser in common/utils/im/system_notice.ts, which every reader of notices goes through.
 */
import { f, isJsonObject, record, textOf, type JsonObject, type RecordOf } from '../base';
import { decodeJsonObject, present } from './custom_data';

const MatchContentFields = {
  /** 0 matched; any other value failed. */
  status: f.int('status'),
  type: f.int('type'),
  /** The matched member's IM user id ("member_" + member id). */
  userId: f.text('userId'),
};
/** The content of a match result (`Content` of `ImSysMsgMatch`). */
export type ImSysMsgMatchContent = RecordOf<typeof MatchContentFields>;
export const ImSysMsgMatchContent = record('Content', MatchContentFields);

const ImSysMsgMatchFields = {
  content: f.record('content', ImSysMsgMatchContent),
  type: f.int('type'),
};
export type ImSysMsgMatch = RecordOf<typeof ImSysMsgMatchFields>;
export const ImSysMsgMatch = record('ImSysMsgMatch', ImSysMsgMatchFields);

const ChildContentFields = {
  imgUrl: f.text('imgUrl'),
  subhead: f.text('subhead'),
  title: f.text('title'),
};
/** The picture, title and subtitle of a picture notice. */
export type ChildContent = RecordOf<typeof ChildContentFields>;
export const ChildContent = record('ChildContent', ChildContentFields);

const ImageContentFields = {
  content: f.record('content', ChildContent),
  type: f.int('type'),
};
/** The content of a picture notice (`Content` of `ImSysMsgImage`). */
export type ImSysMsgImageContent = RecordOf<typeof ImageContentFields>;
export const ImSysMsgImageContent = record('Content', ImageContentFields);

const ImSysMsgImageFields = {
  content: f.record('content', ImSysMsgImageContent),
  type: f.int('type'),
};
export type ImSysMsgImage = RecordOf<typeof ImSysMsgImageFields>;
export const ImSysMsgImage = record('ImSysMsgImage', ImSysMsgImageFields);

/** What one payload of the system account says. */
export type ImSysNotice =
  | {
      kind: 'match';
      match: ImSysMsgMatch;
      /**
       * The matched member's IM user id when the result is a success that names a member: the
       * content is an object whose "status" is present and 0 and whose "userId" is not empty.
       * Null otherwise (a failed match, or one that leaves out its status or member).
       */
      matchedUserId: string | null;
    }
  | { kind: 'image'; image: ImSysMsgImage }
  | { kind: 'text'; text: string };

/** A value as plain text: a text itself, a number or flag in its text form, a list or object as JSON. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return textOf(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function matchedUserId(content: unknown): string | null {
  if (!isJsonObject(content)) return null;
  const status = present(content, 'status');
  const userId = present(content, 'userId');
  if (status !== 0 && status !== '0') return null;
  return typeof userId === 'string' && userId !== '' ? userId : null;
}

/** Reads a decoded payload; null when it is none of the three notices. Never throws. */
export function readSysNotice(json: JsonObject): ImSysNotice | null {
  try {
    const type = present(json, 'type');
    if (type === 1 && Object.prototype.hasOwnProperty.call(json, 'content')) {
      return { kind: 'match', match: ImSysMsgMatch.fromJson(json), matchedUserId: matchedUserId(json.content) };
    }
    const outer = present(json, 'content');
    if (type !== 0 || !isJsonObject(outer)) return null;
    const innerType = present(outer, 'type');
    const inner = present(outer, 'content');
    if (inner === undefined) return null;
    if (innerType === 1) return { kind: 'image', image: ImSysMsgImage.fromJson(json) };
    if (innerType === 0) {
      const text = isJsonObject(inner) ? present(inner, 'text') : undefined;
      return { kind: 'text', text: plainText(text !== undefined ? text : inner) };
    }
    return null;
  } catch {
    return null;
  }
}

/** Decodes and reads a payload text; null for an empty text, a text that is no JSON object, or no notice. */
export function parseSysNotice(payload: string | null | undefined): ImSysNotice | null {
  const json = decodeJsonObject(payload);
  return json === null ? null : readSysNotice(json);
}

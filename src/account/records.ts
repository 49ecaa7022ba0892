import { invalidReply } from '../app/api';
import { isMap, type Json } from '../app/json';

/** A reply that must be a list of objects, each copied; any other shape is a failed load. */
export function recordList(reply: unknown): Json[] {
  if (!Array.isArray(reply) || !reply.every(isMap)) throw new Error(invalidReply);
  return reply.map((r) => ({ ...r }));
}

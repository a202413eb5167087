// The first step of reading wire data: an answer may arrive as JSON text or
// already parsed, and only a record (not a list) is read member by member.

/** A record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The answer with a JSON text parsed first; a text that is not JSON reads as undefined. */
export function parsedAnswer(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

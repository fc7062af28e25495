/** A data URL taken apart: its MIME type and the decoded bytes' count. */
export interface DataUrlInfo {
  mime: string;
  byteLength: number;
}

const base64Body = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads "data:<mime>;base64,<Base64>"; null for anything else, damaged Base64 included. */
export function describeDataUrl(text: string): DataUrlInfo | null {
  const match = /^data:([^;,]+)(?:;[^,;]+)*;base64,(.*)$/s.exec(text);
  if (!match) return null;
  const payload = match[2].replace(/\s+/g, '');
  if (payload.length % 4 !== 0 || !base64Body.test(payload)) return null;
  return { mime: match[1], byteLength: Buffer.from(payload, 'base64').length };
}

import { isJsonObject, type JsonObject, type JsonValue } from './json';

/**
 * The link between a PC and the relay: the PC dials the relay's WebSocket at `pcSocketPath`,
 * names itself with `deviceIdHeader` and proves it with "Authorization: Bearer <device secret>".
 * Once the relay has marked it online it sends `{"type":"ready"}`. Then the relay sends
 * `PcRpcRequest` frames and the PC answers each with one `PcRpcResult` carrying the same id.
 */
export const pcSocketPath = '/ws/pc';
export const deviceIdHeader = 'x-nortavo-device-id';

export interface PcRpcRequest {
  type: 'rpc';
  id: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: JsonValue;
}

export interface PcRpcResult {
  type: 'rpc_result';
  id: string;
  status: number;
  body: JsonValue;
}

export const readyFrame = JSON.stringify({ type: 'ready' });

function stringHeaders(value: JsonValue | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!isJsonObject(value)) return headers;
  for (const [name, header] of Object.entries(value)) {
    if (typeof header === 'string') headers[name.toLowerCase()] = header;
  }
  return headers;
}

/** Parses one frame's text as a JSON object, or null for anything else. */
export function frameObject(text: string): JsonObject | null {
  try {
    const value = JSON.parse(text) as JsonValue;
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function parsePcRpcRequest(frame: JsonObject): PcRpcRequest | null {
  const { type, id, method, path } = frame;
  if (type !== 'rpc' || typeof id !== 'string' || typeof method !== 'string') return null;
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  return {
    type,
    id,
    method: method.toUpperCase(),
    path,
    headers: stringHeaders(frame.headers),
    body: frame.body ?? null,
  };
}

export function parsePcRpcResult(frame: JsonObject): PcRpcResult | null {
  const { type, id, status } = frame;
  if (type !== 'rpc_result' || typeof id !== 'string') return null;
  if (typeof status !== 'number' || !Number.isInteger(status)) return null;
  return { type, id, status, body: frame.body ?? null };
}

import type { JsonValue } from './json';

/**
 * One request as the stand-ins' handlers see it, whether it came over HTTP or was forwarded
 * by the relay: the same handler code serves both, so a relayed call behaves like a direct one.
 */
export interface ServiceRequest {
  method: string;
  /** Path without the query part, e.g. "/remote/chat". */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Decoded JSON body; null when the request had none. */
  body: JsonValue;
  /** True for a request that the relay forwarded (the relay already authenticated the phone). */
  relayed: boolean;
  /** Address the request reached this server at ("http://host:port"), used for self links. */
  origin: string;
}

export type ServiceReply =
  | { kind: 'json'; status: number; body: JsonValue }
  | { kind: 'bytes'; status: number; contentType: string; bytes: Buffer };

export type ServiceHandler = (request: ServiceRequest) => Promise<ServiceReply>;

export function jsonReply(status: number, body: JsonValue): ServiceReply {
  return { kind: 'json', status, body };
}

/** The failure envelope that the app reads: "ok" false and a text for the user. */
export function errorReply(status: number, error: string): ServiceReply {
  return jsonReply(status, { ok: false, error });
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** UTF-8 text or raw bytes; absent means the request has no body at all. */
  body?: string | Uint8Array;
  /** Called as body bytes arrive, with the running total. */
  onProgress?: (receivedBytes: number) => void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The whole body, exactly as received. */
  body: Uint8Array;
}

/** A client that can carry several requests; closing it aborts whatever it still carries. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface HttpService {
  /** A long-lived client of its own, for requests the user can stop. */
  createClient(): HttpClient;
  /** One request on a fresh one-shot client. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

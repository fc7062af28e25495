import type { Clock, HttpClient, HttpMethod, HttpService } from '../platform/platformServices';
import { AppException } from './appException';
import type { JsonObject, JsonValue } from './jsonValue';
import { answeredByPc, reachTarget, type PcReachReporter } from './pcReach';
import type { RelayClient } from './relayClient';
import type { RemoteConfig } from './remoteConfig';
import { readReplyJson } from './notJsonReply';
import type { RepeatedReply } from './repeatedReply';
import { checkEnvelope } from './successTest';

const NO_PC_MESSAGE = 'Selecione um PC online no Menu.';

/** What a screen hands to every PC call: read when the call starts. */
export interface PcContext {
  config: RemoteConfig;
  relay: RelayClient | null;
  http: HttpService;
  /** Told whether each call got the PC's own answer (the chat's connection line shows it). */
  reach?: PcReachReporter;
}

export interface PcRequest {
  method: HttpMethod;
  path: string;
  body?: JsonObject | null;
  /** 200 unless the endpoint says otherwise (job creation: 201). */
  expectedStatus?: number;
}

export interface PcCallOptions {
  /** The screen's own long-lived client, so that the user can abort the request. */
  client?: HttpClient;
  /** Tunnel mode: statuses that fail at once with their own message, before the body is read. */
  tunnelStatusFailures?: Readonly<Record<number, string>>;
  /**
   * Tunnel mode: the last reply of a request made again and again (a poll), so that the same
   * bytes again are neither decoded nor parsed. Relay mode has the body parsed with its frame.
   */
  repeated?: RepeatedReply;
  /** A limit on the whole call, in both modes, with the message it fails with. */
  timeout?: { ms: number; clock: Clock; message: string };
}

/** True when relay mode has what it needs to address a PC; tunnel mode always has. */
export function hasRelayTarget(config: RemoteConfig, relay: RelayClient | null): boolean {
  return config.mode !== 'nortavo' || (relay !== null && config.deviceId.trim() !== '');
}

async function callRelay(
  context: PcContext,
  request: PcRequest,
): Promise<{ status: number; body: JsonValue | undefined }> {
  const { config, relay } = context;
  if (relay === null || config.deviceId.trim() === '') throw new AppException(NO_PC_MESSAGE);
  return relay.rpcRemote(config.deviceId.trim(), request.method, request.path, {
    body: request.body ?? null,
  });
}

async function callTunnel(
  context: PcContext,
  request: PcRequest,
  options: PcCallOptions,
): Promise<{ status: number; body: JsonValue | undefined }> {
  const { config, http } = context;
  const url = config.buildUri(request.path).toString();
  const send = {
    method: request.method,
    url,
    headers: config.headersRemote(),
    body:
      request.body === undefined || request.body === null
        ? undefined
        : JSON.stringify(request.body),
  };
  const reply = options.client ? await options.client.send(send) : await http.request(send);
  const early = options.tunnelStatusFailures?.[reply.status];
  if (early !== undefined) throw new AppException(early);
  const body = options.repeated ? options.repeated.read(reply) : readReplyJson(reply);
  return { status: reply.status, body };
}

function withTimeout<T>(start: () => Promise<T>, timeout: PcCallOptions['timeout']): Promise<T> {
  if (!timeout) return start();
  const { clock, ms, message } = timeout;
  return new Promise<T>((resolve, reject) => {
    // The limit starts before the request leaves, so it ends before the relay client's own.
    const timer = clock.setTimeout(() => {
      // The late outcome is dropped; keep it from surfacing as an unhandled rejection.
      work.catch(() => undefined);
      reject(new AppException(message));
    }, ms);
    const work = start();
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The one way a screen calls an endpoint of the PC: straight through the tunnel or as a relay
 * call, then the envelope test. Resolves with the reply object; throws a failure otherwise.
 */
export async function pcCall(
  context: PcContext,
  request: PcRequest,
  options: PcCallOptions = {},
): Promise<JsonObject> {
  const send = () =>
    context.config.mode === 'nortavo'
      ? callRelay(context, request)
      : callTunnel(context, request, options);
  // A relay call with no PC chosen goes nowhere, so it tells nothing about any PC.
  const target = reachTarget(context.config);
  const reach = target === '' ? undefined : context.reach;
  let reply: { status: number; body: JsonValue | undefined };
  try {
    reply = await withTimeout(send, options.timeout);
  } catch (error) {
    reach?.report(target, false);
    throw error;
  }
  reach?.report(target, answeredByPc(context.config, reply.body));
  return checkEnvelope(reply.status, reply.body, request.expectedStatus ?? 200);
}

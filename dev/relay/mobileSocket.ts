import WebSocket from 'ws';

import { isJsonObject, type JsonValue } from '../shared/json';
import { frameObject } from '../shared/pcLinkProtocol';
import type { Directory } from './accounts';
import { pcOfflineAnswer, type PcAnswer, type PcHub } from './pcSocket';

const notFoundAnswer: PcAnswer = { status: 404, body: { ok: false, error: 'PC não encontrado.' } };
const badRpcAnswer: PcAnswer = { status: 400, body: { ok: false, error: 'Pedido rpc inválido.' } };

/** The rpc id as the phone wrote it: text, or a number in its written form. */
function rpcId(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function headerObject(value: JsonValue | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (isJsonObject(value)) {
    for (const [name, header] of Object.entries(value)) {
      if (typeof header === 'string') headers[name] = header;
    }
  }
  return headers;
}

/**
 * Serves one phone's "/ws/mobile" connection, opened by the account `email`. "hello" needs no
 * answer; each "rpc" gets exactly one "rpc_result" with the same id: the PC's answer, or the
 * relay's own when the PC is unknown to this account or not connected. Frames that are not
 * JSON objects, and other types, are ignored.
 */
export function serveMobile(
  socket: WebSocket,
  email: string,
  directory: Directory,
  hub: PcHub,
): void {
  const answer = (id: string, result: PcAnswer) => {
    if (socket.readyState !== WebSocket.OPEN) return;
    socket.send(
      JSON.stringify({ type: 'rpc_result', id, status: result.status, body: result.body }),
    );
  };

  socket.on('error', () => {
    // The phone went away; answers still on their way are dropped by `answer`.
  });
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const frame = frameObject(data.toString());
    if (!frame || frame.type !== 'rpc') return;
    const id = rpcId(frame.id);
    if (id === null) return;
    const { deviceId, method, path } = frame;
    if (
      typeof deviceId !== 'string' ||
      typeof method !== 'string' ||
      typeof path !== 'string' ||
      !path.startsWith('/')
    ) {
      answer(id, badRpcAnswer);
      return;
    }
    const device = directory.device(deviceId);
    if (!device || device.ownerEmail !== email) {
      answer(id, notFoundAnswer);
      return;
    }
    const pending = hub.forward(deviceId, {
      method: method.toUpperCase(),
      path,
      headers: headerObject(frame.headers),
      body: frame.body ?? null,
    });
    if (!pending) {
      answer(id, pcOfflineAnswer);
      return;
    }
    void pending.then((result) => answer(id, result));
  });
}

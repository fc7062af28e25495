import type { HttpResponse } from '../platform/platformServices';
import type { JsonValue } from './jsonValue';
import type { RedirectPeer } from './redirectRefusal';
import { decodeReplyText } from './replyText';

/**
 * What a reply that is not JSON says to the user. Such a reply almost always comes from what
 * stands between the phone and the PC (the error pages of nginx, tunnel services and load
 * balancers), not from the PC, so the text names the status and what to do, and never quotes
 * the page or the parser.
 */
export function notJsonReplyMessage(status: number, peer: RedirectPeer = 'tunnel'): string {
  const code = `HTTP ${status}`;
  if (peer === 'relay') {
    switch (status) {
      case 413:
        return `O pedido ficou grande demais para o Nortavo (${code}).`;
      case 502:
      case 503:
        return `O Nortavo está fora do ar agora (${code}). Tente de novo em alguns instantes.`;
      case 504:
        return `O Nortavo não respondeu a tempo (${code}). Tente de novo em alguns instantes.`;
      default:
        return `O Nortavo respondeu ${code} com uma página que não é do serviço. Confira a URL do Nortavo.`;
    }
  }
  switch (status) {
    case 413:
      return `O pedido ficou grande demais para o túnel (${code}). Envie menos de uma vez.`;
    case 502:
      return `O túnel não alcançou o PC (${code}). Confira se o PC está ligado e o Lumerio Zudav aberto.`;
    case 503:
      return `O túnel está indisponível agora (${code}). Tente de novo em alguns instantes.`;
    case 504:
      return `O PC não respondeu a tempo pelo túnel (${code}). Ele pode ter recebido o pedido: confira antes de repetir.`;
    default:
      return `O túnel respondeu ${code} com uma página que não é do PC. Confira a URL do túnel e se o PC está ligado.`;
  }
}

/** The JSON reader's failure for a reply: its text is the message, with no class name before it. */
export class NotJsonReply extends Error {
  constructor(
    readonly status: number,
    peer: RedirectPeer = 'tunnel',
  ) {
    super(notJsonReplyMessage(status, peer));
    this.name = 'NotJsonReply';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A reply's body decoded and parsed, whatever its status; a body that is not JSON fails with
 * the text above for that status.
 */
export function readReplyJson(reply: HttpResponse, peer: RedirectPeer = 'tunnel'): JsonValue {
  const text = decodeReplyText(reply.body, reply.headers['content-type']);
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new NotJsonReply(reply.status, peer);
  }
}

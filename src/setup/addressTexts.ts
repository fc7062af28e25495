import type { WebAddressRefusal } from '../connection/webAddress';

/** Why the set-up screen will not use a URL, said before any request is sent to it. */
const REFUSALS: Record<WebAddressRefusal, string> = {
  hiddenChars: 'A URL tem caracteres invisíveis ou de controle.',
  notUri: 'URL inválida.',
  scheme: 'A URL precisa começar com https://.',
  userInfo: 'A URL não pode ter “usuário@” antes do endereço.',
  host: 'O endereço na URL é inválido.',
  plainHttp: 'Use https://. Só um PC na sua rede local pode usar http://.',
};

export function addressRefusalText(reason: WebAddressRefusal): string {
  return REFUSALS[reason];
}

/** Said once a plain-http address is accepted: the demo and a PC at home need it. */
export const PLAIN_HTTP_NOTICE = '⚠️ Conexão sem criptografia (http://): use só na sua rede local.';

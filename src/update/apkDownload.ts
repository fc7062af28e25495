import { AppException } from '../connection/appException';
import { decodeBase64 } from '../connection/base64';
import { memberText } from '../connection/jsonValue';
import { pcCall, type PcContext } from '../connection/pcCall';
import type { RemoteConfig } from '../connection/remoteConfig';
import type { HttpService } from '../platform/platformServices';

export const APK_LATEST_PATH = '/remote/mobile/apk/latest';
export const APK_DOWNLOAD_PATH = '/remote/mobile/apk/download';
export const OUTDATED_DESKTOP_MESSAGE =
  'Servidor desktop desatualizado (rota de update não existe). Atualize o Lumerio Zudav no PC.';
export const NO_BYTES_MESSAGE = 'Download sem bytes.';

/** The PC's answer about its newest APK; an old desktop server without the route answers 404. */
export function fetchLatestApk(context: PcContext) {
  return pcCall(
    context,
    { method: 'GET', path: APK_LATEST_PATH },
    { tunnelStatusFailures: { 404: OUTDATED_DESKTOP_MESSAGE } },
  );
}

/** Relayed, the APK travels as Base64 inside the JSON envelope. */
export async function downloadViaRelay(context: PcContext): Promise<Uint8Array> {
  const reply = await pcCall(context, { method: 'GET', path: APK_DOWNLOAD_PATH });
  const text = memberText(reply, 'base64', '');
  if (text.trim() === '') throw new AppException(NO_BYTES_MESSAGE);
  return decodeBase64(text);
}

/** Through the tunnel the reply is the file itself; no time limit, progress as bytes arrive. */
export async function downloadViaTunnel(
  config: RemoteConfig,
  http: HttpService,
  onProgress: (receivedBytes: number) => void,
): Promise<Uint8Array> {
  const reply = await http.request({
    method: 'GET',
    url: config.buildUri(APK_DOWNLOAD_PATH).toString(),
    headers: config.headersRemote(),
    onProgress,
  });
  if (reply.status !== 200) throw new AppException(`Download falhou (HTTP ${reply.status}).`);
  return reply.body;
}

import { AppException } from '../connection/appException';
import { base64DecodedLength } from '../connection/base64Length';
import { memberText } from '../connection/jsonValue';
import { pcCall, type PcContext } from '../connection/pcCall';
import type { RemoteConfig } from '../connection/remoteConfig';
import type { FileDownloads, HttpClient } from '../platform/platformServices';

const APK_LATEST_PATH = '/remote/mobile/apk/latest';
const APK_DOWNLOAD_PATH = '/remote/mobile/apk/download';
const OUTDATED_DESKTOP_MESSAGE =
  'Servidor desktop desatualizado (rota de update não existe). Atualize o Lumerio Zudav no PC.';
const NO_BYTES_MESSAGE = 'Download sem bytes.';

const MB = 1024 * 1024;

/**
 * The largest APK that the relay can bring in its one reply. The phone's engine parses far more
 * (Hermes refuses strings from 2^28 characters, about 192 MB of APK in Base64), but before that
 * Android's WebSocket (OkHttp, then React Native's module) holds the whole frame as Java text two
 * to three times over, inside an app heap that many phones cap at 192–256 MB.
 */
export const RELAY_APK_MAX_BYTES = 32 * MB;

export function tooBigForRelayMessage(size: number): string {
  const mb = (size / MB).toFixed(1).replace('.', ',');
  return (
    `O APK tem ${mb} MB, grande demais para chegar pelo Nortavo numa só mensagem. ` +
    'Para atualizar, conecte o app ao PC pelo modo Tunnel.'
  );
}

/** The PC's answer about its newest APK; an old desktop server without the route answers 404. */
export function fetchLatestApk(context: PcContext, client?: HttpClient) {
  return pcCall(
    context,
    { method: 'GET', path: APK_LATEST_PATH },
    { tunnelStatusFailures: { 404: OUTDATED_DESKTOP_MESSAGE }, ...(client ? { client } : {}) },
  );
}

/**
 * Relayed, the APK travels as Base64 inside the JSON envelope. The text is handed on as it is:
 * the platform decodes it into the file, natively on the phone.
 */
export async function relayedApkBase64(
  context: PcContext,
  announcedBytes: number | null,
): Promise<string> {
  if (announcedBytes !== null && announcedBytes > RELAY_APK_MAX_BYTES) {
    throw new AppException(tooBigForRelayMessage(announcedBytes));
  }
  const reply = await pcCall(context, { method: 'GET', path: APK_DOWNLOAD_PATH });
  const text = memberText(reply, 'base64', '');
  // A search for the first non-blank rather than a trim, which could copy megabytes of text.
  if (!/\S/.test(text)) throw new AppException(NO_BYTES_MESSAGE);
  // What arrived, not what was announced: a PC may announce little (or nothing) and send more.
  const bytes = base64DecodedLength(text);
  if (bytes > RELAY_APK_MAX_BYTES) throw new AppException(tooBigForRelayMessage(bytes));
  return text;
}

/** Through the tunnel the reply is the file itself, downloaded natively into `path`. */
export async function downloadViaTunnel(
  config: RemoteConfig,
  downloads: FileDownloads,
  path: string,
  onProgress: (receivedBytes: number) => void,
): Promise<void> {
  const outcome = await downloads.toFile(
    { url: config.buildUri(APK_DOWNLOAD_PATH).toString(), headers: config.headersRemote() },
    path,
    onProgress,
  );
  if (!outcome.saved) throw new AppException(`Download falhou (HTTP ${outcome.status}).`);
}

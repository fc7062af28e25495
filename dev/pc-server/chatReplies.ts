import { isJsonObject, type JsonObject, type JsonValue } from '../shared/json';
import { errorReply, jsonReply, type ServiceReply } from '../shared/service';
import { describeDataUrl } from './dataUrl';
import { pngDataUrl, sunsetPicture } from './png';

/** What the assistant stand-in needs from its server. */
export interface ChatContext {
  /** Base address of this server as the caller reached it, for the image it serves itself. */
  origin: string;
  sleep(ms: number): Promise<void>;
}

/** Largest "[lento:N]" honoured, so a typo cannot park a request for hours. */
const maxSlowSeconds = 600;

/** The last user message, read the way the app writes it: a string, or text and image parts. */
interface UserTurn {
  text: string;
  imageUrls: string[];
}

function lastUserTurn(messages: JsonValue[]): UserTurn | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (!isJsonObject(message) || message.role !== 'user') continue;
    const { content } = message;
    if (typeof content === 'string') return { text: content, imageUrls: [] };
    const turn: UserTurn = { text: '', imageUrls: [] };
    if (Array.isArray(content)) {
      for (const part of content) {
        if (!isJsonObject(part)) continue;
        if (part.type === 'text' && typeof part.text === 'string') {
          turn.text = turn.text ? `${turn.text}\n${part.text}` : part.text;
        }
        const image = part.image_url;
        if (part.type === 'image_url' && isJsonObject(image) && typeof image.url === 'string') {
          turn.imageUrls.push(image.url);
        }
      }
    }
    return turn;
  }
  return null;
}

function slowSeconds(text: string): number {
  const match = /\[lento:(\d+(?:[.,]\d+)?)\]/i.exec(text);
  if (!match) return 0;
  return Math.min(maxSlowSeconds, Number(match[1].replace(',', '.')));
}

function photoLine(url: string): string {
  const info = describeDataUrl(url);
  if (!info) return '📷 Recebi uma imagem, mas ela não é um data URL válido.';
  return `📷 Foto recebida: ${info.mime}, ${info.byteLength} bytes.`;
}

function modeText(body: JsonObject): string {
  const autopilot = body.autopilot === true;
  const useTools = body.useTools === true;
  const name = autopilot ? 'agente' : 'simples';
  return `${name} (autopilot: ${autopilot}, useTools: ${useTools})`;
}

let generatedImages: string[] | null = null;

function replyImages(origin: string): string[] {
  // Drawn once: every "[imagens]" reply carries the same two pictures.
  generatedImages ??= [pngDataUrl(sunsetPicture(0)), pngDataUrl(sunsetPicture(1))];
  return [...generatedImages, `${origin}/demo/imagem.png`, `${origin}/demo/quebrada.png`];
}

/**
 * The assistant stand-in. It echoes what the app sent (model, mode, the user's text, the
 * attached photo's type and size) so that a test or a person can see the request arrived
 * whole, and it obeys a few markers in the user's text:
 * "[vazio]" empty reply, "[falha]" an "ok": false reply, "[lento:N]" wait N seconds,
 * "[imagens]" a reply with generated, served and broken images.
 */
export async function chatReply(body: JsonValue, context: ChatContext): Promise<ServiceReply> {
  if (!isJsonObject(body) || !Array.isArray(body.messages)) {
    return errorReply(400, 'Envie "messages" com a conversa.');
  }
  const turn = lastUserTurn(body.messages);
  if (!turn) return errorReply(400, 'A conversa não tem mensagem do usuário.');

  const delay = slowSeconds(turn.text);
  if (delay > 0) await context.sleep(delay * 1000);
  if (turn.text.includes('[falha]')) return errorReply(500, 'Falha simulada no assistente.');

  const message = (content: string, images: string[] = []): ServiceReply =>
    jsonReply(200, { ok: true, message: { role: 'assistant', content, images } });
  if (turn.text.includes('[vazio]')) return message('');

  const model = typeof body.model === 'string' && body.model.trim() ? body.model : '(nenhum)';
  const lines = [
    turn.text.trim() ? `Você disse: “${turn.text.trim()}”` : 'Você mandou só uma imagem.',
    `Modelo: ${model} · Modo: ${modeText(body)} · ${body.messages.length} mensagens na conversa.`,
    ...turn.imageUrls.map(photoLine),
    'Veja https://example.com/lumerio-zudav e também o [guia do remoto](https://example.org/guia-remoto).',
  ];
  if (!turn.text.includes('[imagens]')) return message(lines.join('\n'));
  lines.push('Aqui vão 4 imagens: 2 geradas aqui, 1 servida pelo PC e 1 endereço que não existe.');
  return message(lines.join('\n'), replyImages(context.origin));
}

import type { TabContext } from '../ui/tabScreenProps';
import { failureText } from '../connection/appException';
import { chooseModel, MODELS_PATH } from '../connection/modelList';
import { hasRelayTarget, pcCall } from '../connection/pcCall';
import type { Uri } from '../connection/uri';
import { openWebAddress } from '../connection/openWebAddress';
import { delay } from '../platform/platformServices';
import type { HttpClient, ImageSource, PlatformServices } from '../platform/platformServices';
import {
  IMAGE_ONLY_TEXT,
  isChatMode,
  welcomeMessage,
  type ChatMessage,
  type ChatMode,
} from './chatMessage';
import { chatPresets } from './chatPresets';
import { readChatReply } from './chatReply';
import { buildChatRequestBody } from './chatRequestBody';
import { photoDataUrl, pickPhoto, recoverPhoto } from './pickedPhoto';
import type { ChatSnapshot } from './chatSnapshot';
import { SnapshotStore } from '../ui/snapshotStore';

const CHAT_PREF_KEYS = { model: 'chat.model', mode: 'chat.mode' } as const;

/** How the message list scrolls itself to its end; registered by the list while on screen. */
export type EndScroller = (durationMs: number) => void;

/**
 * Each turn sends the whole conversation with every earlier photo, so a proxy's body limit
 * (nginx's default is 1 MB: two phone photos) ends every later turn; only a new conversation
 * gets the chat going again.
 */
export const CHAT_TOO_BIG_MESSAGE =
  'A conversa ficou grande demais para o túnel (HTTP 413). Comece uma nova conversa.';

const SCROLL_WAIT_MS = 50;
const SCROLL_ANIMATION_MS = 240;

/**
 * The chat tab's state: one conversation with the PC's assistant, the chosen model and mode,
 * the photo waiting to go, and the turn in flight. Views read `snapshot` and call operations;
 * the menu sheet reaches the same object.
 */
export class _ChatScreenState extends SnapshotStore<ChatSnapshot> {
  private scroller: EndScroller | null = null;
  /** Carries the chat request in tunnel mode; `_stop` closes and replaces it. */
  httpClient: HttpClient;
  /** Number of the latest turn; a turn whose number is no longer current is ignored. */
  requestSeq = 0;
  /** Carries the model list; closing it with the state aborts a load still under way. */
  private readonly readClient: HttpClient;

  constructor(
    private readonly platform: PlatformServices,
    private readonly getContext: () => TabContext,
  ) {
    super({
      messages: [welcomeMessage],
      input: '',
      busy: false,
      model: 'gpt-4o-mini',
      models: ['gpt-4o-mini'],
      mode: 'agent',
      attachmentBase64: null,
      attachmentMime: 'image/jpeg',
      unsentIndex: null,
    });
    this.httpClient = platform.http.createClient();
    this.readClient = this.own(platform.http.createClient());
  }

  private _toast(text: string): void {
    this.platform.toaster.show(text);
  }

  /** The restore and the model list start side by side; neither waits for the other. */
  override start(): Promise<void> {
    return Promise.all([this._restore(), this._loadModels(), this._recoverPhoto()]).then(
      () => undefined,
    );
  }

  /** A photo taken just before Android destroyed the app behind the camera becomes the attachment. */
  private async _recoverPhoto(): Promise<void> {
    try {
      const photo = await recoverPhoto(this.platform, 'chat');
      if (photo !== null)
        this.update({ attachmentBase64: photo.base64, attachmentMime: photo.mime });
    } catch (error) {
      if (this.mounted) this._toast(`Falha ao selecionar imagem: ${failureText(error)}`);
    }
  }

  private async _restore(): Promise<void> {
    try {
      const { prefs } = this.platform;
      const model = ((await prefs.getItem(CHAT_PREF_KEYS.model)) ?? '').trim();
      const mode = ((await prefs.getItem(CHAT_PREF_KEYS.mode)) ?? '').trim();
      if (!this.mounted) return;
      this.update({
        ...(model === '' ? {} : { model }),
        ...(isChatMode(mode) ? { mode } : {}),
      });
    } catch {
      // A preference store that cannot be read leaves the defaults.
    }
  }

  async _loadModels(): Promise<void> {
    try {
      const { config, relay, reach } = this.getContext();
      if (!hasRelayTarget(config, relay)) return;
      const reply = await pcCall(
        { config, relay, reach, http: this.platform.http },
        { method: 'GET', path: MODELS_PATH },
        { client: this.readClient },
      );
      if (!this.mounted) return;
      this.update(chooseModel(reply, this.snapshot));
    } catch {
      // The list stays as it was: the menu still offers the current model.
    }
  }

  setInput(text: string): void {
    this.update({ input: text });
  }

  async setMode(mode: ChatMode): Promise<void> {
    this.update({ mode });
    await this.storeChoice(CHAT_PREF_KEYS.mode, mode);
  }

  async setModel(model: string | null | undefined): Promise<void> {
    const trimmed = (model ?? '').trim();
    if (trimmed === '') return;
    this.update({ model: trimmed });
    await this.storeChoice(CHAT_PREF_KEYS.model, trimmed);
  }

  /** A choice that cannot be stored still holds for this session. */
  private async storeChoice(key: string, value: string): Promise<void> {
    try {
      await this.platform.prefs.setItem(key, value);
    } catch {
      // Nothing to tell: the chat works the same, only the next start forgets the choice.
    }
  }

  applyPreset(key: string): void {
    const text = chatPresets.get(key);
    if (text === undefined) return;
    this.update({ mode: 'agent', input: text });
  }

  async _pickImage(source: ImageSource): Promise<void> {
    if (this.snapshot.busy) return;
    try {
      const photo = await pickPhoto(this.platform, 'chat', source);
      if (photo === null) return;
      this.update({ attachmentBase64: photo.base64, attachmentMime: photo.mime });
    } catch (error) {
      if (this.mounted) this._toast(`Falha ao selecionar imagem: ${failureText(error)}`);
    }
  }

  clearAttachment(): void {
    this.update({ attachmentBase64: null });
  }

  async _send(): Promise<void> {
    const { input, attachmentBase64, attachmentMime, busy } = this.snapshot;
    const text = input.trim();
    if ((attachmentBase64 === null && text === '') || busy) return;
    const imageDataUrl =
      attachmentBase64 === null ? undefined : photoDataUrl(attachmentBase64, attachmentMime);
    const seq = ++this.requestSeq;
    const sent: ChatMessage = {
      role: 'user',
      text: text === '' ? IMAGE_ONLY_TEXT : text,
      images: [],
      ...(imageDataUrl === undefined ? {} : { imageDataUrl }),
    };
    this.update({
      messages: [...this.snapshot.messages, sent],
      input: '',
      attachmentBase64: null,
      busy: true,
      unsentIndex: null,
    });
    await this._runTurn(seq);
  }

  /**
   * Sends the conversation again as it stands, after a turn that failed or was stopped: the
   * message that went unanswered is already its last entry, so nothing is added to the list,
   * and the text being typed and the photo waiting stay where they are.
   */
  async _retry(): Promise<void> {
    const { unsentIndex, busy } = this.snapshot;
    if (unsentIndex === null || busy) return;
    const seq = ++this.requestSeq;
    this.update({ busy: true, unsentIndex: null });
    await this._runTurn(seq);
  }

  /** One turn for the conversation in `messages`, whose last entry is the user's message. */
  private async _runTurn(seq: number): Promise<void> {
    let answered = false;
    await this._scrollToBottom();
    try {
      const { messages, model, mode } = this.snapshot;
      const body = buildChatRequestBody(messages, model, mode);
      const { config, relay, reach } = this.getContext();
      const reply = await pcCall(
        { config, relay, reach, http: this.platform.http },
        { method: 'POST', path: '/remote/chat', body },
        { client: this.httpClient, tunnelStatusFailures: { 413: CHAT_TOO_BIG_MESSAGE } },
      );
      // A turn stopped (or superseded) while it waited changes nothing.
      if (seq !== this.requestSeq || !this.mounted) return;
      const { text: replyText, images } = readChatReply(reply);
      answered = true;
      this.update({
        messages: [...this.snapshot.messages, { role: 'assistant', text: replyText, images }],
      });
      await this._scrollToBottom();
    } catch (error) {
      if (seq === this.requestSeq && this.mounted) this._toast(`Erro: ${failureText(error)}`);
    } finally {
      if (seq === this.requestSeq) {
        this.update({ busy: false, ...(answered ? {} : this.unanswered()) });
      }
    }
  }

  /** The mark for the user's message at the end of the list, which got no reply. */
  private unanswered(): Pick<ChatSnapshot, 'unsentIndex'> {
    const last = this.snapshot.messages.length - 1;
    return { unsentIndex: this.snapshot.messages[last]?.role === 'user' ? last : null };
  }

  /**
   * Back to the welcome message, for a conversation that has outgrown the tunnel or the user's
   * interest. The model, the mode, the text being typed and the photo waiting stay. Not while a
   * turn is under way: its reply would land in the new conversation.
   */
  _newConversation(): void {
    if (this.snapshot.busy) return;
    this.update({ messages: [welcomeMessage], unsentIndex: null });
  }

  _stop(): void {
    if (!this.snapshot.busy) return;
    this.requestSeq++;
    this.replaceClient();
    this.update({ busy: false, ...this.unanswered() });
    this._toast('\u23F9 Cancelado.');
  }

  private replaceClient(): void {
    try {
      this.httpClient.close();
    } catch {
      // A client that fails to close is dropped all the same.
    }
    this.httpClient = this.platform.http.createClient();
  }

  /** A message's whole text goes to the clipboard (a long press on its bubble). */
  async _copyText(text: string): Promise<void> {
    try {
      await this.platform.clipboard.copyText(text);
      if (this.mounted) this._toast('Copiado.');
    } catch (error) {
      if (this.mounted) this._toast(`Falha ao copiar: ${failureText(error)}`);
    }
  }

  /** A link tapped in a message opens in the browser, when it is a web address. */
  _openLink(uri: Uri): Promise<void> {
    return openWebAddress(this.platform, uri.toString());
  }

  /** The message list registers how to scroll itself to its end while it is on screen. */
  setScroller(scroller: EndScroller | null): void {
    this.scroller = scroller;
  }

  async _scrollToBottom(): Promise<void> {
    await delay(this.platform.clock, SCROLL_WAIT_MS);
    if (this.mounted) this.scroller?.(SCROLL_ANIMATION_MS);
  }

  /** The screen is gone: stop the request in flight and drop what the view lent. */
  protected override onDispose(): void {
    try {
      this.httpClient.close();
    } catch {
      // Closing is all that is left to do.
    }
    this.scroller = null;
  }
}

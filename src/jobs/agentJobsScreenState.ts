import { failureText } from '../connection/appException';
import type { JsonObject } from '../connection/jsonValue';
import { chooseModel, MODELS_PATH } from '../connection/modelList';
import {
  hasRelayTarget,
  pcCall,
  type PcCallOptions,
  type PcContext,
  type PcRequest,
} from '../connection/pcCall';
import type { TabContext } from '../ui/tabScreenProps';
import { delay } from '../platform/platformServices';
import type { HttpClient, PlatformServices } from '../platform/platformServices';
import type { AgentJob } from './agentJob';
import { jobActionPath } from './jobActionPath';
import type { JobAction } from './jobButtons';
import { pickPhoto, recoverPhoto } from '../chat/pickedPhoto';
import { jobCreateBody, type JobForm } from './jobCreateBody';
import { readJobList, type JobListReading } from './jobListReading';
import { RepeatedReply } from '../connection/repeatedReply';
import { SnapshotStore } from '../ui/snapshotStore';

export const POLL_INTERVAL_MS = 3000;
export const DEFAULT_MODELS: readonly string[] = [
  'gpt-4o-mini',
  'gpt-4o',
  'gpt-4.1-mini',
  'gpt-4.1',
];
export const RETRY_CHOICES: readonly number[] = [0, 1, 2, 3, 5];
export const CONCURRENCY_CHOICES: readonly number[] = [1, 2, 3, 4, 5];

export interface AgentJobsSnapshot extends JobForm {
  readonly busy: boolean;
  readonly errorText: string;
  readonly jobs: readonly AgentJob[];
  readonly concurrency: number;
  readonly workerActiveCount: number;
  readonly workerBusy: boolean;
  readonly models: readonly string[];
}

export type ApprovalFlag = 'requiresApproval' | 'requiresCommandApproval' | 'requiresWriteApproval';

const INITIAL: AgentJobsSnapshot = {
  busy: false,
  errorText: '',
  jobs: [],
  concurrency: 1,
  workerActiveCount: 0,
  workerBusy: false,
  titleText: '',
  promptText: '',
  scheduleText: '',
  model: 'gpt-4o-mini',
  maxRetries: 1,
  requiresApproval: false,
  requiresCommandApproval: false,
  requiresWriteApproval: false,
  imageBase64: null,
  imageMime: 'image/jpeg',
  models: DEFAULT_MODELS,
};

/**
 * The agent jobs tab: the PC's queue, its worker and the creation form. Once started it reads
 * the models and the queue and polls the queue until disposed.
 */
export class _AgentJobsScreenState extends SnapshotStore<AgentJobsSnapshot> {
  /** Carries the reads (models, queue); closing it with the state aborts those under way. */
  private readonly readClient: HttpClient;
  /** The job list as last received, so that a poll bringing the same bytes costs a compare. */
  private readonly jobListReply = new RepeatedReply();
  private lastList: { body: JsonObject; reading: JobListReading } | null = null;

  constructor(
    private readonly platform: PlatformServices,
    private readonly getContext: () => TabContext,
    /** Told every job list read, for the notices; it must not change what the screen does. */
    private readonly onJobList: (jobs: readonly AgentJob[]) => void = () => undefined,
  ) {
    super(INITIAL);
    this.readClient = this.own(platform.http.createClient());
  }

  override start(): void {
    void this._loadModels();
    void this._refresh();
    void this._pollLoop();
    void this._recoverPhoto();
  }

  /** A photo chosen just before Android destroyed the app behind the gallery joins the form. */
  private async _recoverPhoto(): Promise<void> {
    try {
      const photo = await recoverPhoto(this.platform, 'jobs');
      if (photo !== null) this.update({ imageBase64: photo.base64, imageMime: photo.mime });
    } catch (error) {
      this._toast(`Falha ao selecionar imagem: ${failureText(error)}`);
    }
  }

  private call(request: PcRequest, options?: PcCallOptions): Promise<JsonObject> {
    const { config, relay, reach } = this.getContext();
    const context: PcContext = { config, relay, reach, http: this.platform.http };
    return pcCall(context, request, options);
  }

  private read(path: string, repeated?: RepeatedReply): Promise<JsonObject> {
    return this.call({ method: 'GET', path }, { client: this.readClient, repeated });
  }

  /** The reading of a list reply; the same reply object as last time is not read again. */
  private readList(body: JsonObject): JobListReading {
    const last = this.lastList;
    if (last !== null && last.body === body && last.reading.jobs === this.snapshot.jobs) {
      return last.reading;
    }
    const reading = readJobList(body, this.snapshot.jobs);
    this.lastList = { body, reading };
    return reading;
  }

  _toast(text: string): void {
    if (this.mounted) this.platform.toaster.show(text);
  }

  // Form inputs: polling and refreshes never touch them.

  setTitleText = (text: string): void => this.update({ titleText: text });
  setPromptText = (text: string): void => this.update({ promptText: text });
  setScheduleText = (text: string): void => this.update({ scheduleText: text });

  setConcurrency = (value: number | null): void => this.update({ concurrency: value ?? 1 });

  setModel = (value: string | null): void => {
    if (value !== null) this.update({ model: value });
  };

  setMaxRetries = (value: number | null): void => this.update({ maxRetries: value ?? 1 });

  setFlag = (flag: ApprovalFlag, value: boolean): void => this.update({ [flag]: value });

  removeImage = (): void => this.update({ imageBase64: null });

  private async _pollLoop(): Promise<void> {
    // No timer to cancel: the loop ends by itself at its next check after disposal.
    for (;;) {
      await delay(this.platform.clock, POLL_INTERVAL_MS);
      if (!this.mounted) return;
      await this._refresh({ silent: true });
      if (!this.mounted) return;
    }
  }

  _refresh = async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
    if (!silent) this.update({ busy: true });
    try {
      const body = await this.read('/remote/agent/jobs', this.jobListReply);
      if (!this.mounted) return;
      // Compared with what is on screen now, not with what was there when the call began.
      const reading = this.readList(body);
      try {
        this.onJobList(reading.jobs);
      } catch {
        // The notices are extra; the list shows whatever they do.
      }
      const before = this.snapshot;
      const same =
        reading.jobs === before.jobs &&
        reading.concurrency === before.concurrency &&
        reading.workerBusy === before.workerBusy &&
        reading.workerActiveCount === before.workerActiveCount &&
        before.errorText === '';
      if (!same) this.update({ ...reading, errorText: '' });
    } catch (error) {
      if (!this.mounted) return;
      this.update({ errorText: failureText(error) });
    } finally {
      if (!silent && this.mounted) this.update({ busy: false });
    }
  };

  async _loadModels(): Promise<void> {
    const { config, relay } = this.getContext();
    if (!hasRelayTarget(config, relay)) return;
    let body: JsonObject;
    try {
      body = await this.read(MODELS_PATH);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.update(chooseModel(body, this.snapshot));
  }

  _saveConcurrency = async (): Promise<void> => {
    this.update({ busy: true });
    try {
      await this.call({
        method: 'PUT',
        path: '/remote/agent/settings',
        body: { concurrency: this.snapshot.concurrency },
      });
      this._toast('✅ Concorrência salva.');
      await this._refresh({ silent: true });
    } catch (error) {
      this._toast(`Erro: ${failureText(error)}`);
    } finally {
      if (this.mounted) this.update({ busy: false });
    }
  };

  _jobAction = async (
    id: string,
    action: JobAction,
    { payload }: { payload?: JsonObject } = {},
  ): Promise<void> => {
    this.update({ busy: true });
    try {
      await this.call({ method: 'POST', path: jobActionPath(id, action), body: payload ?? null });
      await this._refresh({ silent: true });
    } catch (error) {
      this._toast(`Erro: ${failureText(error)}`);
    } finally {
      if (this.mounted) this.update({ busy: false });
    }
  };

  _createJob = async (): Promise<void> => {
    if (this.snapshot.promptText.trim() === '') return;
    this.update({ busy: true });
    try {
      const body = jobCreateBody(this.snapshot);
      await this.call({ method: 'POST', path: '/remote/agent/jobs', body, expectedStatus: 201 });
      // Model, retries and the image's type stay as the user chose them.
      this.update({
        titleText: '',
        promptText: '',
        scheduleText: '',
        imageBase64: null,
        requiresApproval: false,
        requiresCommandApproval: false,
        requiresWriteApproval: false,
      });
      this._toast('✅ Tarefa criada.');
      await this._refresh({ silent: true });
    } catch (error) {
      this._toast(`Erro: ${failureText(error)}`);
    } finally {
      if (this.mounted) this.update({ busy: false });
    }
  };

  _pickImage = async (): Promise<void> => {
    if (this.snapshot.busy) return;
    try {
      const photo = await pickPhoto(this.platform, 'jobs', 'gallery');
      if (photo === null) return;
      this.update({ imageBase64: photo.base64, imageMime: photo.mime });
    } catch (error) {
      this._toast(`Falha ao selecionar imagem: ${failureText(error)}`);
    }
  };
}

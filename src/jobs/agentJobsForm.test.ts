/*
 * Runs the jobs screen state against an HTTP fake that answers at once, and checks what the
 * creation form holds afterwards. A helper builds each state with a chosen reply for the model
 * list, while job reads get an empty queue. Since building a state already sends its first reads
 * and sets busy, tests that need an idle form flush promises before they act. The cases cover the
 * fallback of the model list, null drop-down values, creations stopped before sending, and the
 * image picker.
 */
import type { JsonValue } from '../connection/jsonValue';
import { RemoteConfig } from '../connection/remoteConfig';
import { flushPromises } from '../testing/fakeClock';
import { DEFAULT_MODELS } from './agentJobsScreenState';
import { HeldHttp, jsonResponse } from '../testing/heldHttp';
import { createJobsState, type JobsHarness } from '../testing/jobsTestKit';

const harnesses: JobsHarness[] = [];

function start(models: { status: number; body: JsonValue } | Error, config?: RemoteConfig) {
  const http = new HeldHttp();
  // Must be set before the state is created: creation sends the model and job requests at once.
  http.auto = (request) => {
    if (new URL(request.url).pathname === '/remote/models') {
      // An Error given as the reply stands for a call that fails without any response, unlike a
      // 500, which is still a reply.
      if (models instanceof Error) throw models;
      return jsonResponse(models.status, models.body);
    }
    return jsonResponse(200, { ok: true, jobs: [] });
  };
  const harness = createJobsState({ http, config });
  harnesses.push(harness);
  return { ...harness, http };
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none. Disposal also ends the polling loop, which would otherwise go on.
  for (const h of harnesses.splice(0)) h.state.dispose();
});

describe('model list', () => {
  // Columns: name, reply, expected list, expected model. The form starts on gpt-4o-mini, which is
  // kept if the list has it; otherwise the first entry is taken, so llama and qwen give llama.
  // Blank and null entries are dropped, 7 becomes the text '7', and ' a ' keeps its spaces. A list
  // with nothing usable, or a failed read, leaves the defaults.
  it.each<[string, { status: number; body: JsonValue } | Error, string[], string]>([
    [
      'a list with the default',
      { status: 200, body: { ok: true, models: ['gpt-4o', 'gpt-4o-mini'] } },
      ['gpt-4o', 'gpt-4o-mini'],
      'gpt-4o-mini',
    ],
    [
      'a list without the default',
      { status: 200, body: { ok: true, models: ['llama', 'qwen'] } },
      ['llama', 'qwen'],
      'llama',
    ],
    [
      'blank and odd entries',
      { status: 200, body: { ok: true, models: ['  ', ' a ', 7, ''] } },
      [' a ', '7'],
      ' a ',
    ],
    [
      'a JSON null among the models',
      { status: 200, body: { ok: true, models: [null, 'gpt-4o'] } },
      ['gpt-4o'],
      'gpt-4o',
    ],
    [
      'an empty list',
      { status: 200, body: { ok: true, models: [] } },
      [...DEFAULT_MODELS],
      'gpt-4o-mini',
    ],
    [
      'only blanks',
      { status: 200, body: { ok: true, models: [' ', ''] } },
      [...DEFAULT_MODELS],
      'gpt-4o-mini',
    ],
    ['no models member', { status: 200, body: { ok: true } }, [...DEFAULT_MODELS], 'gpt-4o-mini'],
    [
      'models not a list',
      { status: 200, body: { ok: true, models: 'gpt-5' } },
      [...DEFAULT_MODELS],
      'gpt-4o-mini',
    ],
    [
      'ok false',
      { status: 200, body: { ok: false, models: ['x'] } },
      [...DEFAULT_MODELS],
      'gpt-4o-mini',
    ],
    [
      'status 500',
      { status: 500, body: { ok: true, models: ['x'] } },
      [...DEFAULT_MODELS],
      'gpt-4o-mini',
    ],
    ['a failure of the client', new TypeError('fetch failed'), [...DEFAULT_MODELS], 'gpt-4o-mini'],
  ])('%s', async (_name, reply, models, model) => {
    const { state, platform } = start(reply);
    await flushPromises();
    expect(state.snapshot.models).toEqual(models);
    expect(state.snapshot.model).toBe(model);
    // A failed model read is swallowed by _loadModels, so even the rows with an error show no
    // message.
    expect(platform.toaster.texts).toEqual([]);
  });

  it('is not asked for in relay mode without a PC', async () => {
    const { http, state } = start(
      { status: 200, body: { ok: true, models: ['x'] } },
      new RemoteConfig('nortavo', 'http://127.0.0.1:9', 'jwt', 'pc-1'),
    );
    await flushPromises();
    // Zero covers the job read as well: the first refresh also goes out at creation, and it sends
    // nothing over HTTP either.
    expect(http.sent).toHaveLength(0);
    expect(state.snapshot.models).toEqual(DEFAULT_MODELS);
  });
});

describe('form choices', () => {
  it('falls back when a drop-down gives no value', async () => {
    const { state } = start({ status: 200, body: { ok: true } });
    state.setModel('gpt-4.1');
    // The setters differ on null: setModel ignores it and keeps gpt-4.1, while the other two fall
    // back to 1, from 3 and from 4.
    state.setModel(null);
    state.setMaxRetries(3);
    state.setMaxRetries(null);
    state.setConcurrency(4);
    state.setConcurrency(null);
    expect(state.snapshot).toMatchObject({ model: 'gpt-4.1', maxRetries: 1, concurrency: 1 });
  });

  it('ignores a blank task: nothing sent, no message, not busy', async () => {
    const { state, http, platform } = start({ status: 200, body: { ok: true } });
    await flushPromises();
    const sent = http.sent.length;
    state.setPromptText(' \n\t ');
    // Not awaited yet on purpose: _createJob runs synchronously up to its first await, so a busy
    // flag set by mistake would show here. After the await, the finally block would have cleared
    // it.
    const creating = state._createJob();
    expect(state.snapshot.busy).toBe(false);
    await creating;
    expect(http.sent).toHaveLength(sent);
    expect(platform.toaster.texts).toEqual([]);
  });

  it('fails creation in relay mode without a PC before sending', async () => {
    const config = new RemoteConfig('nortavo', 'http://127.0.0.1:9', 'jwt', '');
    const { state, http, platform } = start({ status: 200, body: { ok: true } }, config);
    state.setPromptText('x');
    await state._createJob();
    expect(http.sent).toHaveLength(0);
    // Exactly one message: the first refresh fails for the same reason, but it reports through
    // errorText, not the toaster.
    expect(platform.toaster.texts).toEqual(['Erro: Exception: Selecione um PC online no Menu.']);
    // The form is cleared only after the call succeeds, so the text survives for another try.
    expect(state.snapshot.promptText).toBe('x');
  });
});

describe('picking an image', () => {
  it('opens the gallery with the chat picker settings and sets the MIME type', async () => {
    const { state, platform } = start({ status: 200, body: { ok: true } });
    // _pickImage returns at once while busy, so the first refresh has to end before it is called.
    await flushPromises();
    platform.picker.answers.push({ base64: 'AQ==', fileName: 'IMG.PNG', uri: 'u' });
    await state._pickImage();
    expect(platform.picker.calls).toEqual([
      { source: 'gallery', options: { maxWidth: 1400, quality: 92 } },
    ]);
    expect(state.snapshot).toMatchObject({
      imageBase64: 'AQ==',
      imageMime: 'image/png',
    });
    // The type is png at this point, so getting image/jpeg for a name without extension shows that
    // each pick sets the type anew.
    platform.picker.answers.push({ base64: 'Ag==', fileName: 'foto', uri: 'u' });
    await state._pickImage();
    expect(state.snapshot).toMatchObject({
      imageBase64: 'Ag==',
      imageMime: 'image/jpeg',
    });
  });

  it('keeps the image on cancel and on failure, and reports the failure', async () => {
    const { state, platform } = start({ status: 200, body: { ok: true } });
    await flushPromises();
    platform.picker.answers.push({ base64: 'AQ==', fileName: 'a.png', uri: 'u' });
    await state._pickImage();
    // One answer per pick: null is a cancel, which changes nothing and stays silent; the Error is
    // thrown and gives the single message expected below.
    platform.picker.answers.push(null, new Error('sem permissão'));
    await state._pickImage();
    await state._pickImage();
    expect(state.snapshot).toMatchObject({
      imageBase64: 'AQ==',
      imageMime: 'image/png',
    });
    expect(platform.toaster.texts).toEqual(['Falha ao selecionar imagem: Error: sem permissão']);
  });

  it('does nothing while busy, and "Remover" keeps the MIME type', async () => {
    const { state, platform } = start({ status: 200, body: { ok: true } });
    // No flush before this line: the first refresh is still under way and holds the flag.
    expect(state.snapshot.busy).toBe(true);
    await state._pickImage();
    expect(platform.picker.calls).toHaveLength(0);
    await flushPromises();
    platform.picker.answers.push({ base64: 'AQ==', fileName: 'a.png', uri: 'u' });
    await state._pickImage();
    // Clears only the image data. The type left behind has no effect on the form until the next
    // pick replaces it.
    state.removeImage();
    expect(state.snapshot).toMatchObject({ imageBase64: null, imageMime: 'image/png' });
  });
});

/** Inputs shared by the Hermes scenarios and the Node side that checks or announces them. */

/** Bytes without a pattern short enough for any shortcut to use. */
export function scrambledBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** The relayed APK: a 48 KB block (a whole number of Base64 groups) 427 times, about 20 MB. */
export const APK_BLOCK_BYTES = 48 * 1024;
export const APK_BLOCKS = 427;
export const APK_SIZE = APK_BLOCK_BYTES * APK_BLOCKS;
export const apkBlock = () => scrambledBytes(APK_BLOCK_BYTES, 0x5eed);

/** A long reply: sentences of filler with a plain address or a markdown link every so often. */
export function replyWithLinks(size: number, links: number): string {
  const filler = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod. ';
  const every = Math.floor(size / links);
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    let chunk =
      i % 2 === 0
        ? `veja https://example.com/produtos/${i}?ref=chat `
        : `o [item ${i}](https://example.org/itens/${i}) `;
    while (chunk.length < every) chunk += filler.slice(0, every - chunk.length);
    parts.push(chunk);
    length += chunk.length;
  }
  return parts.join('').slice(0, size);
}

/** A job list reply as the PC sends it: `jobs` jobs of `logs` log lines each. */
export function jobListBody(jobs: number, logs: number, changedIndex = -1): string {
  const list = Array.from({ length: jobs }, (_, i) => ({
    id: `job_${1_760_000_000_000 + i}_${i.toString(36)}`,
    title: `Tarefa ${i}: organizar relatórios da semana`,
    prompt: 'Leia os arquivos da pasta Relatórios, resuma cada um e grave um índice. '.repeat(3),
    model: 'gpt-4o-mini',
    status: i === changedIndex ? 'completed' : ['queued', 'running', 'waiting_approval'][i % 3],
    requiredApprovalTypes: i % 3 === 2 ? ['command', 'write'] : [],
    maxRetries: 1,
    attempts: 1,
    lastError: i % 7 === 0 ? 'Tempo esgotado ao abrir o navegador.' : '',
    createdAt: '2026-03-10T14:30:00.000Z',
    scheduledAt: null,
    logs: Array.from({ length: logs }, (_, k) => ({
      ts: `2026-03-10T14:${String(k % 60).padStart(2, '0')}:00.000Z`,
      level: k % 10 === 0 ? 'warn' : 'info',
      message: `Passo ${k}: comando executado e saída registrada no histórico da tarefa.`,
    })),
  }));
  return JSON.stringify({
    ok: true,
    jobs: list,
    settings: { concurrency: 2 },
    workerBusy: true,
    workerActiveCount: 2,
  });
}

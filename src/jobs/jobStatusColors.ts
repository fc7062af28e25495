/** Error texts on the jobs tab. */
export const JOB_ERROR_RED = '#FF6B6B';

/** Status colours as RGB; any other status, the empty one included, is neutral. */
const STATUS_RGB: Readonly<Record<string, readonly [number, number, number]>> = {
  completed: [0x2e, 0xcc, 0x71],
  failed: [0xff, 0x6b, 0x6b],
  running: [0x7c, 0x5c, 0xff],
  waiting_approval: [0xff, 0xb0, 0x20],
};

/** Neutral: white with alpha 110. */
const NEUTRAL: readonly [number, number, number, number] = [0xff, 0xff, 0xff, 110];

export interface StatusPillColors {
  /** The status colour itself, opaque (or the neutral colour). */
  readonly base: string;
  readonly fill: string;
  readonly border: string;
}

function rgba(rgb: readonly number[], alpha: number): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

export function statusPillColors(status: string): StatusPillColors {
  const rgb = Object.prototype.hasOwnProperty.call(STATUS_RGB, status) ? STATUS_RGB[status] : null;
  if (rgb === null) {
    return { base: rgba(NEUTRAL, NEUTRAL[3]), fill: rgba(NEUTRAL, 35), border: rgba(NEUTRAL, 160) };
  }
  return { base: rgba(rgb, 255), fill: rgba(rgb, 35), border: rgba(rgb, 160) };
}

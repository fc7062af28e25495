/*
 * Tests how received bytes become a fraction, a label and a thinned stream of reports. The gate
 * tests feed it growing byte counts and collect what it lets through.
 */
import {
  progressFraction,
  progressGate,
  progressLabel,
  type DownloadProgress,
} from './downloadProgress';

describe('download progress', () => {
  // More bytes than announced are capped at 1, and a total of 0 gives null rather than a division
  // by zero.
  it.each([
    [{ received: 50, total: 200 }, 0.25],
    [{ received: 300, total: 200 }, 1],
    [{ received: 5, total: null }, null],
    [{ received: 5, total: 0 }, null],
  ] as [DownloadProgress, number | null][])('%j is %j', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });

  it('reports once per whole percent', () => {
    const seen: number[] = [];
    const gate = progressGate(1000, (p) => seen.push(p.received));
    for (let received = 1; received <= 1000; received += 1) gate(received);
    // The 1000 calls give 101 reports, one for each percentage from 0 to 100: byte 1 is still 0%,
    // byte 10 is 1%.
    expect(seen).toHaveLength(101);
    expect(seen[0]).toBe(1);
    expect(seen[seen.length - 1]).toBe(1000);
  });

  it('without a total, reports every 256 KB', () => {
    const seen: number[] = [];
    const gate = progressGate(null, (p) => seen.push(p.received));
    for (let received = 64 * 1024; received <= 1024 * 1024; received += 64 * 1024) gate(received);
    // The first call reports at once, at 64 KB; after that a report comes when a multiple of 256
    // KB is reached.
    expect(seen).toEqual([64, 256, 512, 768, 1024].map((k) => k * 1024));
  });
});

describe('progress label', () => {
  it.each([
    [{ received: 1024 * 1024 * 1.25, total: 30 * 1024 * 1024 }, 'Baixando… 1,3 MB de 30,0 MB'],
    [{ received: 51_300, total: 204_800 }, 'Baixando… 50 KB de 200 KB'],
    [{ received: 0, total: null }, 'Baixando… 0 KB'],
    [{ received: 3 * 1024 * 1024, total: null }, 'Baixando… 3,0 MB'],
  ] as [DownloadProgress, string][])('%j', (progress, label) => {
    expect(progressLabel(progress)).toBe(label);
  });
});

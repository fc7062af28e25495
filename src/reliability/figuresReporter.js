// Jest reporter: adds up the figures that the reliability tests write and prints them at the end.
// Use: jest --reporters default --reporters ./src/reliability/figuresReporter.js
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * Test workers look this exact name up in their environment, so it must stay the same on both
 * sides. They also ignore a path outside the temp directory, which is why the file is made there.
 */
const FIGURES_FILE_ENV = 'LUMERIO_RELIABILITY_FIGURES';

/**
 * Each line is one JSON object. The newline after the last record leaves an empty piece when
 * splitting, and the filter drops it before JSON.parse would throw on it. A missing file reads as
 * no figures.
 */
function readFigures(file) {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
}

function sum(figures, key) {
  return figures.reduce((total, f) => total + (typeof f[key] === 'number' ? f[key] : 0), 0);
}

/**
 * Peaks of separate checks did not happen together, so they are not added: 100 and 20 in flight
 * give 100. Records without the key count as 0.
 */
function max(figures, key) {
  return figures.reduce((top, f) => Math.max(top, typeof f[key] === 'number' ? f[key] : 0), 0);
}

function number(n) {
  return n.toLocaleString('en-US');
}

class ReliabilityFiguresReporter {
  constructor() {
    // Set before the test workers start, so they inherit it and all write to this one file.
    this.file = path.join(os.tmpdir(), `lumerio-reliability-${process.pid}-${Date.now()}.jsonl`);
    fs.writeFileSync(this.file, '');
    process.env[FIGURES_FILE_ENV] = this.file;
  }

  onRunComplete() {
    const figures = readFigures(this.file);
    fs.rmSync(this.file, { force: true });
    if (figures.length === 0) return;
    const lines = [
      '',
      'Reliability figures',
      `  load held:       ${number(sum(figures, 'calls'))} calls, up to ${number(max(figures, 'inFlight'))} in flight at once`,
      `  faults survived: ${number(sum(figures, 'faults'))}`,
      `  inputs tried:    ${number(sum(figures, 'inputs'))} generated inputs`,
      `  answers lost:    ${number(sum(figures, 'lost'))}`,
      '  by check:',
      ...figures
        .slice()
        .sort((a, b) => a.check.localeCompare(b.check))
        .map((f) => {
          // Tests for a number rather than a truthy value, so a check that recorded lost as 0
          // still prints "lost 0".
          const parts = ['calls', 'inFlight', 'faults', 'inputs', 'lost']
            .filter((key) => typeof f[key] === 'number')
            .map((key) => `${key} ${number(f[key])}`);
          return `    ${f.check}: ${parts.join(', ')}`;
        }),
      '',
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  }
}

module.exports = ReliabilityFiguresReporter;

/*
 * Listens to the rendered tracks the way a meter does and prints one line per file: length,
 * integrated loudness and loudness range (EBU R128), true peak, the longest stretch of silence,
 * clipped samples, and the seam: the jump between the last sample and the first, next to the
 * largest step between neighbouring samples in the half second on either side of it (a click
 * would stand out above what the music itself does there).
 *
 *   npx tsx tools/music/check.ts
 */

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const DIR = join(process.cwd(), 'public', 'music');

function run(args: string[], binary = false) {
  const res = spawnSync('ffmpeg', ['-hide_banner', '-nostats', ...args], {
    encoding: binary ? 'buffer' : 'utf8',
    maxBuffer: 1 << 30,
  });
  if (res.status !== 0) throw new Error(`ffmpeg failed on ${args.join(' ')}`);
  return res;
}

function meter(file: string) {
  const log = String(
    run(['-i', file, '-af', 'ebur128=peak=true,silencedetect=n=-50dB:d=1', '-f', 'null', '-']).stderr,
  );
  const sum = log.slice(log.lastIndexOf('Summary'));
  const num = (re: RegExp, text = sum) => Number(re.exec(text)?.[1] ?? Number.NaN);
  const silences = [...log.matchAll(/silence_duration: ([\d.]+)/g)].map((m) => Number(m[1]));
  return {
    lufs: num(/I:\s+(-?[\d.]+) LUFS/),
    lra: num(/LRA:\s+(-?[\d.]+) LU/),
    peak: num(/Peak:\s+(-?[\d.]+) dBFS/),
    silence: silences.length ? Math.max(...silences) : 0,
  };
}

function samples(file: string): Float32Array {
  const out = run(['-i', file, '-f', 'f32le', '-ac', '1', '-'], true).stdout as Buffer;
  return new Float32Array(out.buffer, out.byteOffset, out.length / 4);
}

function main(): void {
  const files = readdirSync(DIR)
    .filter((f) => /^jazz\d\d\.webm$/.test(f))
    .sort();
  console.log(
    'file          length   LUFS    LRA   true peak  silence  clipped  seam / largest step near it',
  );
  for (const f of files) {
    const path = join(DIR, f);
    const m = meter(path);
    const x = samples(path);
    let maxStep = 0;
    let clipped = 0;
    const near = 24_000;
    for (let i = 1; i < x.length; i++) {
      if (i < near || i > x.length - near) maxStep = Math.max(maxStep, Math.abs(x[i] - x[i - 1]));
      if (Math.abs(x[i]) >= 0.999) clipped++;
    }
    const seam = Math.abs(x[0] - x[x.length - 1]);
    console.log(
      `${f}  ${(x.length / 48_000).toFixed(1).padStart(6)} s  ${m.lufs.toFixed(1)}  ${m.lra.toFixed(1).padStart(4)}  ` +
        `${m.peak.toFixed(1).padStart(6)} dBFS  ${m.silence.toFixed(1)} s    ${clipped}       ` +
        `${seam.toFixed(4)} / ${maxStep.toFixed(4)}`,
    );
  }
}

main();

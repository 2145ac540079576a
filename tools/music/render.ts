/*
 * Renders the app's sixteen music tracks into public/music/: two versions of each of the eight
 * tunes in compose.ts, every one a seamless loop of one AABA chorus. Each track is rendered to
 * raw samples here, measured with ffmpeg's loudness meter, and encoded to Opus in WebM at
 * about 48 kbit/s with one fixed gain that brings it to -18 LUFS (a fixed gain, unlike a
 * loudness normaliser that rides the level, keeps the loop point seamless).
 *
 *   npx tsx tools/music/render.ts [first [last]]     (track numbers 1–16)
 *
 * Needs ffmpeg with libopus on the PATH. The app never needs it: the files are committed.
 */

import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderTune, TUNES } from './compose';
import { RATE } from './synth';

const OUT = join(process.cwd(), 'public', 'music');
const TARGET_LUFS = -18;

/** Key (semitones above C) and tempo of each version: the second moves a fourth and a little faster or slower. */
const VERSIONS: [key: number, tempo: number][][] = [
  [
    [5, 84],
    [10, 92],
  ],
  [
    [0, 96],
    [7, 88],
  ],
  [
    [2, 100],
    [9, 92],
  ],
  [
    [9, 80],
    [2, 74],
  ],
  [
    [4, 96],
    [11, 104],
  ],
  [
    [3, 78],
    [8, 86],
  ],
  [
    [10, 90],
    [3, 82],
  ],
  [
    [7, 98],
    [0, 90],
  ],
];

/** A stereo WAV of 32-bit float samples. */
function wav(l: Float32Array, r: Float32Array): Buffer {
  const n = l.length;
  const data = Buffer.alloc(n * 8);
  for (let i = 0; i < n; i++) {
    data.writeFloatLE(l[i], i * 8);
    data.writeFloatLE(r[i], i * 8 + 4);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(3, 20);
  head.writeUInt16LE(2, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 8, 28);
  head.writeUInt16LE(8, 32);
  head.writeUInt16LE(32, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function ffmpeg(args: string[]): string {
  const res = spawnSync('ffmpeg', ['-hide_banner', '-nostats', ...args], { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`ffmpeg failed: ${res.stderr.slice(-400)}`);
  return res.stderr;
}

/** Integrated loudness of a file, in LUFS. */
export function loudness(file: string): number {
  const log = ffmpeg(['-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-']);
  const m = /I:\s+(-?[\d.]+) LUFS/.exec(log.slice(log.lastIndexOf('Summary')));
  if (!m) throw new Error(`no loudness reading for ${file}`);
  return Number(m[1]);
}

function renderTrack(i: number, tmp: string): void {
  const tune = TUNES[Math.floor(i / 2)];
  const [key, tempo] = VERSIONS[Math.floor(i / 2)][i % 2];
  const second = i % 2 === 1;
  const lead = second ? (tune.lead === 'vibes' ? 'flute' : 'vibes') : tune.lead;
  const { buf } = renderTune({ ...tune, key, tempo, lead }, 7919 * (i + 1));
  const id = `jazz${String(i + 1).padStart(2, '0')}`;
  const raw = join(tmp, `${id}.wav`);
  writeFileSync(raw, wav(buf.l, buf.r));
  const gain = TARGET_LUFS - loudness(raw);
  ffmpeg([
    '-y',
    '-i',
    raw,
    '-af',
    `aformat=channel_layouts=stereo,volume=${gain.toFixed(2)}dB`,
    '-c:a',
    'libopus',
    '-b:a',
    '48k',
    '-application',
    'audio',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-f',
    'webm',
    join(OUT, `${id}.webm`),
  ]);
  const title = second ? `${tune.title} II` : tune.title;
  console.log(`${id}  ${title}  ${(buf.l.length / RATE).toFixed(1)} s  gain ${gain.toFixed(1)} dB`);
}

function main(): void {
  const first = Number(process.argv[2] ?? 1);
  const last = Number(process.argv[3] ?? (process.argv[2] ? first : 16));
  mkdirSync(OUT, { recursive: true });
  const tmp = join(tmpdir(), `norvo-music-${process.pid}`);
  mkdirSync(tmp, { recursive: true });
  try {
    for (let i = first - 1; i < last; i++) renderTrack(i, tmp);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();

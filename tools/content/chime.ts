/**
 * The notification sound: two soft bell tones, the second a fifth above the first, each with a
 * few partials and an exponential fade, written as 16-bit mono PCM in a WAV container.
 */

const TONES = [
  { start: 0, frequency: 880 },
  { start: 0.16, frequency: 1318.5 },
];
/** Partials of a small bell: ratio to the fundamental and relative loudness. */
const PARTIALS = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.35 },
  { ratio: 3.01, gain: 0.12 },
];
const DURATION = 1.1;
const DECAY = 0.28;
const ATTACK = 0.006;
const PEAK = 0.7;

export function chimeSamples(rate: number): Int16Array {
  const length = Math.round(DURATION * rate);
  const mix = new Float64Array(length);
  for (const tone of TONES) {
    const offset = Math.round(tone.start * rate);
    for (let i = offset; i < length; i++) {
      const t = (i - offset) / rate;
      const envelope = Math.min(1, t / ATTACK) * Math.exp(-t / DECAY);
      for (const partial of PARTIALS) mix[i] += partial.gain * envelope * Math.sin(2 * Math.PI * tone.frequency * partial.ratio * t);
    }
  }
  const top = mix.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  // A short fade at the very end avoids a click when the sound stops.
  const fade = Math.round(0.05 * rate);
  return Int16Array.from(mix, (value, i) => Math.round((value / top) * PEAK * Math.min(1, (length - i) / fade) * 32767));
}

export function wavFile(samples: Int16Array, rate: number): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

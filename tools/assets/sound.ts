export const sampleRate = 44100;

/** 16-bit mono PCM in a RIFF/WAVE container. */
export function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'latin1');
  head.write('fmt ', 12, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(sampleRate, 24);
  head.writeUInt32LE(sampleRate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * A rising "boing": a pitch glide from about 260 Hz to 780 Hz with a springy wobble,
 * a soft second harmonic for body, a quick attack and a smooth fade to silence.
 */
export function jumpSamples(duration = 0.22, peak = 0.8): Float32Array {
  const n = Math.round(duration * sampleRate);
  const out = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const u = t / duration;
    const glide = 260 * 3 ** Math.min(1, u / 0.75);
    const wobble = 1 + 0.05 * Math.sin(2 * Math.PI * 22 * t) * (1 - u);
    phase += (2 * Math.PI * glide * wobble) / sampleRate;
    const attack = Math.min(1, t / 0.006);
    const release = (1 - u) ** 1.6;
    out[i] = (Math.sin(phase) + 0.22 * Math.sin(2 * phase) + 0.08 * Math.sin(3 * phase)) * attack * release;
  }
  let max = 0;
  for (const s of out) max = Math.max(max, Math.abs(s));
  for (let i = 0; i < n; i++) out[i] = (out[i] / max) * peak;
  return out;
}

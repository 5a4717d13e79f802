// One-shot sound effects through Web Audio. Browsers keep audio locked until the player's
// first touch or key, so the context is resumed then.

import type { Log, SoundOptions, SoundPlayer } from '../engine/services.ts';

export class WebAudioPlayer implements SoundPlayer {
  private readonly context: AudioContext | undefined;
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly playing = new Set<AudioBufferSourceNode>();

  constructor(private readonly log: Log) {
    try {
      this.context = new AudioContext();
    } catch {
      log.warn('Web Audio is not available; the game is silent');
    }
  }

  /** Decodes a sound as it arrives: the files load while the game already runs. */
  add(name: string, data: ArrayBuffer): void {
    this.context?.decodeAudioData(data).then(
      (buffer) => void this.buffers.set(name, buffer),
      () => this.log.error(`Sound ${name} could not be decoded; it stays silent`),
    );
  }

  /** 'running' once the first touch or key has unlocked audio. */
  get state(): string {
    return this.context?.state ?? 'unavailable';
  }

  /** Call from a touch or key handler: the first one unlocks audio. */
  unlock(): void {
    if (this.context?.state === 'suspended') void this.context.resume();
  }

  play(name: string, options: SoundOptions): void {
    const ctx = this.context;
    const buffer = this.buffers.get(name);
    if (!ctx || !buffer || ctx.state !== 'running') return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = options.loop;
    source.playbackRate.value = options.pitch;
    const gain = ctx.createGain();
    gain.gain.value = Math.max(0, Math.min(1, options.volume / 100));
    source.connect(gain).connect(ctx.destination);
    source.onended = () => this.playing.delete(source);
    this.playing.add(source);
    source.start();
  }

  stopAll(): void {
    for (const s of this.playing) {
      try {
        s.stop();
      } catch (e) {
        this.log.warn(`A sound would not stop: ${String(e)}`);
      }
    }
    this.playing.clear();
  }
}

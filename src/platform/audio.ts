// One-shot sound effects through Web Audio. Browsers keep audio locked until the player's
// first touch or key, so the context is made then: making one costs tens of milliseconds of
// the main thread, which the start of the game cannot spare, and it could not play before.

import type { Log, SoundOptions, SoundPlayer } from '../engine/services.ts';

export class WebAudioPlayer implements SoundPlayer {
  private context: AudioContext | undefined;
  private unavailable = false;
  /** Sounds that arrived before the context: decoded once it exists. */
  private readonly waiting = new Map<string, ArrayBuffer>();
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly playing = new Set<AudioBufferSourceNode>();

  constructor(private readonly log: Log) {}

  /** Takes a sound as it arrives: the files load while the game already runs. */
  add(name: string, data: ArrayBuffer): void {
    if (this.context) this.decode(this.context, name, data);
    else this.waiting.set(name, data);
  }

  /** 'running' once the first touch or key has unlocked audio. */
  get state(): string {
    if (this.unavailable) return 'unavailable';
    return this.context?.state ?? 'suspended';
  }

  /** Call from a touch or key handler: the first one unlocks audio. */
  unlock(): void {
    if (!this.context && !this.unavailable) this.open();
    if (this.context?.state === 'suspended') void this.context.resume();
  }

  private open(): void {
    let ctx: AudioContext;
    try {
      ctx = new AudioContext();
    } catch {
      this.unavailable = true;
      this.log.warn('Web Audio is not available; the game is silent');
      return;
    }
    this.context = ctx;
    for (const [name, data] of this.waiting) this.decode(ctx, name, data);
    this.waiting.clear();
  }

  private decode(ctx: AudioContext, name: string, data: ArrayBuffer): void {
    ctx.decodeAudioData(data).then(
      (buffer) => void this.buffers.set(name, buffer),
      () => this.log.error(`Sound ${name} could not be decoded; it stays silent`),
    );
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

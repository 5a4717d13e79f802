// One-shot sound effects through Web Audio. Browsers keep audio locked until a gesture they
// count (the end of a touch, a click, a key; not the start of a touch), so the context is
// resumed on each of those until it runs. The first context a browser makes starts its audio
// output, which holds the main thread for tens of milliseconds; a muted media element starts
// it without holding anything. So the first sound in is loaded again, from the cache, muted; the
// context is made once that is done (a few milliseconds) and held suspended, and the first
// touch only resumes it. With the player's sound switch off, no context is made at all: the
// device's audio output is never started.

import type { Log, SoundOptions, SoundPlayer } from '../../engine/services.ts';

const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;

export class WebAudioPlayer implements SoundPlayer {
  private context: AudioContext | undefined;
  /** Sounds that arrived before the context: decoded once it exists. */
  private readonly waiting = new Map<string, ArrayBuffer>();
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly playing = new Set<AudioBufferSourceNode>();
  private silenced = false;
  private warned = false;
  private warming = false;

  constructor(
    private readonly log: Log,
    /** The player's sound switch: while off, nothing starts the audio output. */
    private readonly allowed: () => boolean = () => true,
  ) {}

  /** Takes a sound as it arrives: the files load while the game already runs. */
  add(name: string, data: ArrayBuffer): void {
    if (this.context) this.decode(this.context, name, data);
    else this.waiting.set(name, data);
  }

  /** 'running' once a gesture has unlocked audio. */
  get state(): string {
    if (this.warned && !this.context) return 'unavailable';
    return this.context?.state ?? 'suspended';
  }

  /**
   * Loads the sound at `url` muted, never played, and then makes the context, suspended until
   * a gesture resumes it: a browser that would let it run at once gets the same silent start
   * as one that locks audio. Where the element never loads (a browser that loads media only
   * on a gesture), the first gesture makes the context.
   */
  prepare(url: string): void {
    if (this.context || this.warming || typeof Audio !== 'function' || !this.allowed()) return;
    this.warming = true;
    const warm = new Audio();
    warm.muted = true;
    warm.preload = 'auto';
    warm.addEventListener(
      'canplaythrough',
      () => {
        const c = this.context ? undefined : this.open();
        if (c?.state === 'running')
          c.suspend().catch((e) => this.log.warn(`Audio did not wait: ${String(e)}`));
        // Let go of the file: what the context needed is started.
        warm.removeAttribute('src');
        warm.load();
      },
      { once: true },
    );
    warm.src = url;
  }

  /** Call from a gesture's handler: makes the context if there is none yet, and resumes it. */
  unlock(): void {
    if (!this.allowed()) return;
    if (!this.context) this.open();
    const c = this.context;
    if (c && c.state !== 'running' && c.state !== 'closed')
      c.resume().catch((e) => this.log.warn(`Audio did not start: ${String(e)}`));
  }

  /** Tries to unlock on every gesture that browsers count; one that finds audio running does nothing. */
  unlockOnGestures(target: Window): void {
    const attempt = () => {
      if (this.state !== 'running') this.unlock();
    };
    for (const type of GESTURES) target.addEventListener(type, attempt, { capture: true, passive: true });
  }

  private open(): AudioContext | undefined {
    let ctx: AudioContext;
    try {
      ctx = new AudioContext();
    } catch {
      // Said once; a later gesture tries again.
      if (!this.warned) this.log.warn('Web Audio is not available; the game is silent');
      this.warned = true;
      return undefined;
    }
    this.context = ctx;
    for (const [name, data] of this.waiting) this.decode(ctx, name, data);
    this.waiting.clear();
    return ctx;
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
    if (!ctx || !buffer || ctx.state !== 'running' || this.silenced) return;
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

  /** Silent while an ad plays: what sounds then stops, and nothing new starts. */
  mute(on: boolean): void {
    this.silenced = on;
    if (on) this.stopAll();
  }

  get muted(): boolean {
    return this.silenced;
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

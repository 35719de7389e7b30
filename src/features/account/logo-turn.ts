import { observable, runInAction } from 'mobx';
import { AnimationController } from '../../core/runtime/animation-controller';

/**
 * The logo's turn: its length is the file's, known once the file has loaded;
 * it plays once by itself on the first load only and once per tap after that,
 * and a tap during a turn or before the file is in is ignored.
 */
export class LogoTurn {
  durationMs: number | null = null;
  readonly turn = observable.box<AnimationController | null>(null);
  private playedOnce = false;

  /** A file (first, or after a theme change) finished loading; true when it should turn now. */
  loaded(durationMs: number): boolean {
    this.durationMs = durationMs;
    if (this.playedOnce) return false;
    this.playedOnce = true;
    return true;
  }

  get isTurning(): boolean {
    return this.turn.get()?.status === 'forward';
  }

  get progress(): number {
    return this.turn.get()?.value ?? 0;
  }

  play(makeController = (ms: number) => new AnimationController(ms)): void {
    if (this.isTurning || !this.durationMs) return;
    const controller = makeController(this.durationMs);
    runInAction(() => this.turn.set(controller));
    void controller.forward();
  }

  dispose(): void {
    this.turn.get()?.dispose();
  }
}

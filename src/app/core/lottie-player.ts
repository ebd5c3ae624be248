import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  OnDestroy,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import type { AnimationItem, LottiePlayer } from 'lottie-web/build/player/esm/lottie_light.min.js';

/** Loads the lottie light player on first use, so screens without an animation never pay for it. */
@Injectable({ providedIn: 'root' })
export class LottieLoader {
  private player?: Promise<LottiePlayer>;

  load(): Promise<LottiePlayer> {
    this.player ??= import('lottie-web/build/player/esm/lottie_light.min.js').then((m) => m.default);
    return this.player;
  }
}

/** Plays a Lottie animation file (once unless `loop`); size it with CSS on the element. */
@Component({
  selector: 'app-lottie',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #box class="lottie-box" aria-hidden="true"></div>`,
  styles: `
    :host {
      display: block;
    }
    .lottie-box {
      width: 100%;
      height: 100%;
    }
  `,
})
export class LottiePlayerComponent implements OnDestroy {
  readonly src = input.required<string>();
  readonly loop = input(false);
  readonly autoplay = input(true);

  private readonly loader = inject(LottieLoader);
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  private animation?: AnimationItem;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.start());
  }

  private async start(): Promise<void> {
    let player: LottiePlayer;
    try {
      player = await this.loader.load();
    } catch {
      return; // an animation is decoration: the screen works without it
    }
    if (this.destroyed) return;
    this.animation = player.loadAnimation({
      container: this.box().nativeElement,
      renderer: 'svg',
      loop: this.loop(),
      autoplay: this.autoplay(),
      path: this.src(),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
  }

  /** Plays the animation from where it stands (for players made with `autoplay` off). */
  play(): void {
    this.animation?.play();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.animation?.destroy();
    this.animation = undefined;
  }
}

/** The light (SVG-only) build of lottie-web, loaded lazily. */
declare module 'lottie-web/build/player/esm/lottie_light.min.js' {
  export interface AnimationItem {
    play(): void;
    stop(): void;
    pause(): void;
    destroy(): void;
    /**
     * Returns a function that removes this listener again.
     */
    addEventListener(name: string, callback: () => void): () => void;
  }
  export interface AnimationConfig {
    container: Element;
    renderer: 'svg';
    loop?: boolean | number;
    autoplay?: boolean;
    /**
     * Animation source as a URL to load; animationData takes the parsed JSON instead. Both are
     * optional, so the compiler accepts a call that gives neither.
     */
    path?: string;
    animationData?: unknown;
    rendererSettings?: { preserveAspectRatio?: string };
  }
  export interface LottiePlayer {
    loadAnimation(params: AnimationConfig): AnimationItem;
  }
  const lottie: LottiePlayer;
  export default lottie;
}

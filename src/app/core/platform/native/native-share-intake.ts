import type { CapacitorShareTargetPlugin, ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { ListenerHandle } from '../phone-identity';
import { firstLink, type SharedContent, type ShareIntake } from '../share-intake';

export type ShareTargetPlugin = Pick<CapacitorShareTargetPlugin, 'addListener'>;

/** The first web address in the shared texts, then the title. */
function sharedLink(event: ShareReceivedEvent): string | undefined {
  return firstLink([...(event.texts ?? []), event.title]);
}

/**
 * The share intake on a phone. The platform keeps what was shared at launch until a listener takes
 * it; this adapter listens from the app's start and keeps each share until a check takes it. The
 * share target plugin needs no word back once a share has been dealt with.
 */
export class NativeShareIntake implements ShareIntake {
  private readonly waiting: SharedContent[] = [];
  private readonly handlers = new Set<() => void>();
  private readonly listening: Promise<unknown>;

  constructor(plugin: ShareTargetPlugin) {
    this.listening = plugin
      .addListener('shareReceived', (event) => {
        const url = sharedLink(event);
        this.waiting.push(url ? { url } : {});
        for (const handler of [...this.handlers]) handler();
      })
      // A share held for a late listener arrives right after the registration.
      .then(() => new Promise((resolve) => setTimeout(resolve)));
  }

  /** The oldest share not yet taken, now taken; rejects when the platform could not listen for shares. */
  async checkShared(): Promise<SharedContent | null> {
    await this.listening;
    return this.waiting.shift() ?? null;
  }

  finish(): void {
    // taken by the check: nothing to hand back
  }

  onShared(handler: () => void): ListenerHandle {
    const entry = () => handler();
    this.handlers.add(entry);
    // Once for each share that came before.
    const tell = () => {
      if (this.handlers.has(entry)) entry();
    };
    this.waiting.forEach(() => setTimeout(tell));
    return { remove: () => this.handlers.delete(entry) };
  }
}

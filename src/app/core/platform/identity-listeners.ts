import type { IdentityUser, ListenerHandle, PhoneIdentityEvents } from './phone-identity';

type EventName = keyof PhoneIdentityEvents;
type Handler<K extends EventName> = (data: PhoneIdentityEvents[K]) => void;
type ChangeHandler = (user: IdentityUser | null) => void;

/** The listeners an identity service keeps: of its verification events and of identity changes. */
export class IdentityListeners {
  private readonly handlers: { [K in EventName]: Set<Handler<K>> } = {
    codeSent: new Set(),
    verificationFailed: new Set(),
    verificationCompleted: new Set(),
  };
  private readonly changeHandlers = new Set<ChangeHandler>();

  add<K extends EventName>(event: K, handler: Handler<K>): ListenerHandle {
    const set = this.handlers[event] as Set<Handler<K>>;
    // A fresh entry per registration, so one handler registered twice counts twice.
    const entry: Handler<K> = (data) => handler(data);
    set.add(entry);
    return { remove: () => set.delete(entry) };
  }

  raise<K extends EventName>(event: K, data: PhoneIdentityEvents[K]): void {
    for (const handler of [...(this.handlers[event] as Set<Handler<K>>)]) handler(data);
  }

  /** With `replay`, the handler also hears the user it gives, once, after the current turn (unless removed by then). */
  onChange(handler: ChangeHandler, replay?: () => IdentityUser | null): ListenerHandle {
    const entry: ChangeHandler = (user) => handler(user);
    this.changeHandlers.add(entry);
    if (replay) {
      setTimeout(() => {
        if (this.changeHandlers.has(entry)) entry(replay());
      });
    }
    return { remove: () => this.changeHandlers.delete(entry) };
  }

  reportChange(user: IdentityUser | null): void {
    for (const handler of [...this.changeHandlers]) handler(user);
  }

  /** Listeners of the three verification events, or of one of them. */
  count(event?: EventName): number {
    if (event) return this.handlers[event].size;
    return this.handlers.codeSent.size + this.handlers.verificationFailed.size + this.handlers.verificationCompleted.size;
  }

  changeCount(): number {
    return this.changeHandlers.size;
  }
}

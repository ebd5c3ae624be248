/** The worker's messages, kept from now until the code that reads them has come. */
export interface HeldMessages {
  /** Hands the kept messages to the listeners registered by now, and keeps no more. */
  release(): void;
}

/** Keeps what the worker tells the page: a message the page does not listen for when it comes is lost. */
export function holdMessages(workers: ServiceWorkerContainer): HeldMessages {
  const held: unknown[] = [];
  const keep = (event: MessageEvent) => held.push(event.data);
  workers.addEventListener('message', keep);
  return {
    release: () => {
      workers.removeEventListener('message', keep);
      for (const data of held.splice(0)) workers.dispatchEvent(new MessageEvent('message', { data }));
    },
  };
}

import type { PluginListenerHandle } from '@capacitor/core';
import type { ListenerHandle } from '../phone-identity';

/**
 * A plugin listener as the ports hand it out: removable at once, also while the plugin is still
 * registering it (the listener is then removed as soon as the registration completes).
 */
export function pluginListener(registration: Promise<PluginListenerHandle>): ListenerHandle {
  let removed = false;
  const handle = registration.then(
    (h) => {
      if (removed) void h.remove();
      return h;
    },
    () => null,
  );
  return {
    remove: () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h?.remove());
    },
  };
}

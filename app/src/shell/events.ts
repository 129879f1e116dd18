// App events: a form tells its list to reload.
import type { AppEvents, Listener } from './screen';

export function createEvents(): AppEvents {
  let listeners = new Map<string, Listener[]>();
  return {
    emit(name, payload = {}) {
      // a snapshot: a listener that removes all listeners does not stop the
      // others already due for this event
      const due = (listeners.get(name) ?? []).slice();
      for (const fn of due) fn(payload);
    },
    on(name, fn) {
      const list = listeners.get(name);
      if (list) list.push(fn);
      else listeners.set(name, [fn]);
      const owner = listeners;
      return () => {
        // a removeAll since then already dropped it
        const now = owner === listeners ? listeners.get(name) : undefined;
        const at = now ? now.indexOf(fn) : -1;
        if (at >= 0) now!.splice(at, 1);
      };
    },
    removeAll() {
      listeners = new Map();
    },
  };
}

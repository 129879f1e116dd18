// Every Vant pop-up a view shows (pop-up panels, pickers in pop-ups, action
// sheets, drop-down menus) is kept with the overlay tracker while it is open,
// so the back gesture closes it before it leaves the page. Views need not do
// anything: the pop-up's own `update:show` closes it, as a tap outside would.
import type { ComponentPublicInstance, Plugin } from 'vue';
import type { OverlayTracker } from '../platform/types';

const POPUP = 'van-popup';
// toasts and notices are not something a user closes with the gesture
const NOT_OVERLAYS = new Set(['van-toast', 'van-notify']);

type Tracked = ComponentPublicInstance & { __kestrovaRelease?: () => void };

function isOverlay(vm: ComponentPublicInstance): boolean {
  return vm.$options.name === POPUP && !NOT_OVERLAYS.has(vm.$parent?.$options.name ?? '');
}

export function backClosesPopups(tracker: OverlayTracker): Plugin {
  return {
    install(app) {
      app.mixin({
        mounted(this: Tracked) {
          if (!isOverlay(this)) return;
          let release: (() => void) | null = null;
          const sync = (show: boolean) => {
            if (show && !release) {
              release = tracker.opened(() => {
                release = null;
                this.$emit('update:show', false);
              });
            } else if (!show && release) {
              const done = release;
              release = null;
              done();
            }
          };
          this.$watch(() => Boolean((this.$props as { show?: unknown }).show), sync, { immediate: true });
          this.__kestrovaRelease = () => sync(false);
        },
        beforeUnmount(this: Tracked) {
          this.__kestrovaRelease?.();
        },
      });
    },
  };
}

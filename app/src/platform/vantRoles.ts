// What Vant renders that reads wrongly to a screen reader, put right once for every root (the app's and
// each one-off sheet's):
// - a pop-up's dimmed backdrop is a button (a tap closes the pop-up) with no name: it is named;
// - a picker column is a list whose items are buttons: the list is no list, and the option on the
//   middle line is marked current.
import type { ComponentPublicInstance, Plugin } from 'vue';

const CLOSE = '关闭';

function nameBackdrop(el: unknown): void {
  if (el instanceof Element && el.getAttribute('role') === 'button' && !el.hasAttribute('aria-label')) {
    el.setAttribute('aria-label', CLOSE);
  }
}

function markPickerColumn(el: unknown): void {
  const list = el instanceof Element ? el.firstElementChild : null;
  if (!list) return;
  list.setAttribute('role', 'none');
  for (const option of Array.from(list.children)) {
    if (option.classList.contains('van-picker-column__item--selected')) option.setAttribute('aria-current', 'true');
    else option.removeAttribute('aria-current');
  }
}

export const vantRoles: Plugin = {
  install(app) {
    app.mixin({
      mounted(this: ComponentPublicInstance) {
        const name = this.$options.name;
        if (name === 'van-overlay') {
          // drawn late (lazily, inside its transition): named once it is on the page
          this.$watch(
            () => (this.$props as { show?: unknown }).show,
            () => nameBackdrop(this.$el),
            { immediate: true, flush: 'post' },
          );
        } else if (name === 'van-picker-column') {
          markPickerColumn(this.$el);
        }
      },
      updated(this: ComponentPublicInstance) {
        if (this.$options.name === 'van-picker-column') markPickerColumn(this.$el);
      },
    });
  },
};

// Dialogs, toasts, loading and action sheets with Vant. Each dialog and sheet
// is its own small root, so two at once never replace each other (Vant's
// function dialog is one shared instance), and each tells the overlay
// tracker, so the back gesture closes it before it leaves the page.
import { createApp, h, ref, type Component, type Ref } from 'vue';
import { ActionSheet, Dialog, Field, closeToast, showLoadingToast, showToast } from 'vant';
// per-component styles, the same files the template auto-import brings, so the
// cascade order stays one
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import { vantRoles } from './vantRoles';
import type { AlertOptions, ConfirmOptions, OverlayTracker, PromptOptions, ToastOptions, Ui } from './types';

/**
 * Mounts a one-off overlay in its own root and removes it when done. The back
 * gesture ends it with `dismissed`.
 */
function mountOnce<T>(
  tracker: OverlayTracker | undefined,
  dismissed: T,
  render: (show: Ref<boolean>, done: (value: T) => void) => Component,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let finished = false;
    let release = () => {};
    const done = (value: T) => {
      if (finished) return;
      finished = true;
      show.value = false;
      release();
      resolve(value);
      // gone at once: a message that follows must not share the screen with a fading one
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 0);
    };
    const app = createApp(render(show, done));
    app.use(vantRoles);
    app.mount(host);
    if (tracker) release = tracker.opened(() => done(dismissed));
  });
}

export function createVantUi(tracker?: OverlayTracker): Ui {
  // the tracker handles the back gesture; Vant's own popstate close would not answer the caller
  const dialog = (
    show: Ref<boolean>,
    props: Record<string, unknown>,
    onClose: (confirmed: boolean) => void,
    content?: () => unknown,
  ): Component => ({
    setup() {
      return () =>
        h(
          Dialog,
          {
            show: show.value,
            closeOnPopstate: false,
            ...props,
            onConfirm: () => onClose(true),
            onCancel: () => onClose(false),
            'onUpdate:show': (v: boolean) => {
              if (!v) onClose(false);
            },
          },
          content ? { default: content } : undefined,
        );
    },
  });

  return {
    // a one-button message closed by the back gesture counts as read
    alert(opts: AlertOptions) {
      return mountOnce<void>(tracker, undefined, (show, done) =>
        dialog(show, { title: opts.title, message: opts.content, confirmButtonText: opts.confirmText ?? '确定' }, () =>
          done(),
        ),
      );
    },

    confirm(opts: ConfirmOptions) {
      return mountOnce<boolean>(tracker, false, (show, done) =>
        dialog(
          show,
          {
            title: opts.title,
            message: opts.content,
            showCancelButton: true,
            confirmButtonText: opts.confirmText ?? '确定',
            cancelButtonText: opts.cancelText ?? '取消',
          },
          (ok) => done(ok),
        ),
      );
    },

    prompt(opts: PromptOptions) {
      const text = ref(opts.value ?? '');
      return mountOnce<string | null>(tracker, null, (show, done) =>
        dialog(
          show,
          {
            title: opts.title,
            showCancelButton: true,
            confirmButtonText: opts.confirmText ?? '确定',
            cancelButtonText: opts.cancelText ?? '取消',
          },
          (ok) => done(ok ? text.value : null),
          () =>
            h(Field, {
              modelValue: text.value,
              'onUpdate:modelValue': (v: string) => (text.value = v),
              placeholder: opts.placeholder ?? '',
              autofocus: true,
              clearable: true,
            }),
        ),
      );
    },

    toast(text: string, opts: ToastOptions = {}) {
      const icon = opts.icon ?? 'none';
      showToast({
        message: text,
        type: icon === 'none' ? 'text' : icon,
        duration: opts.duration ?? 1500,
      });
    },

    showLoading(text: string, mask = false) {
      showLoadingToast({ message: text, forbidClick: mask, duration: 0 });
    },

    hideLoading() {
      closeToast();
    },

    actionSheet(items: string[], title?: string) {
      return mountOnce<number | null>(tracker, null, (show, done) => ({
        setup() {
          return () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnPopstate: false,
              // closed here: with closeOnClickAction the close comes before select
              closeOnClickAction: false,
              onSelect: (_: unknown, index: number) => done(index),
              onCancel: () => done(null),
              'onUpdate:show': (v: boolean) => {
                if (!v) done(null);
              },
            });
        },
      }));
    },
  };
}

// Dialogs, toasts, loading and action sheets with Vant.
import { createApp, h, ref, type Component } from 'vue';
import {
  ActionSheet,
  Dialog,
  Field,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
// per-component styles, the same files the template auto-import brings, so the
// cascade order stays one
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import type { AlertOptions, ConfirmOptions, PromptOptions, ToastOptions, Ui } from './types';

/** Mounts a one-off component in its own root and removes it when done. */
function mountOnce<T>(render: (done: (value: T) => void) => Component): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let finished = false;
    const app = createApp(
      render((value: T) => {
        if (finished) return;
        finished = true;
        resolve(value);
        // let the closing animation run before the root goes
        setTimeout(() => {
          app.unmount();
          host.remove();
        }, 400);
      }),
    );
    app.mount(host);
  });
}

export function createVantUi(): Ui {
  return {
    alert(opts: AlertOptions) {
      return showDialog({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
      }).then(
        () => undefined,
        () => undefined,
      );
    },

    confirm(opts: ConfirmOptions) {
      return showConfirmDialog({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
      }).then(
        () => true,
        () => false,
      );
    },

    prompt(opts: PromptOptions) {
      return mountOnce<string | null>((done) => ({
        setup() {
          const show = ref(true);
          const text = ref(opts.value ?? '');
          const close = (value: string | null) => {
            show.value = false;
            done(value);
          };
          return () =>
            h(
              Dialog,
              {
                show: show.value,
                title: opts.title,
                showCancelButton: true,
                confirmButtonText: opts.confirmText ?? '确定',
                cancelButtonText: opts.cancelText ?? '取消',
                onConfirm: () => close(text.value),
                onCancel: () => close(null),
                'onUpdate:show': (v: boolean) => {
                  if (!v) close(null);
                },
              },
              {
                default: () =>
                  h(Field, {
                    modelValue: text.value,
                    'onUpdate:modelValue': (v: string) => (text.value = v),
                    placeholder: opts.placeholder ?? '',
                    autofocus: true,
                    clearable: true,
                  }),
              },
            );
        },
      }));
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
      return mountOnce<number | null>((done) => ({
        setup() {
          const show = ref(true);
          const close = (value: number | null) => {
            show.value = false;
            done(value);
          };
          return () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              // closed here: with closeOnClickAction the close comes before select
              closeOnClickAction: false,
              onSelect: (_: unknown, index: number) => close(index),
              onCancel: () => close(null),
              'onUpdate:show': (v: boolean) => {
                if (!v) close(null);
              },
            });
        },
      }));
    },
  };
}

// What the shell installs on every view.
import type { AppApi, Tool } from '../core/types';

/**
 * Merges into Vue's own interface, so templates and `this` are type-checked; it declares types
 * only and sets no value.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $tool: Tool;
    $api: AppApi;
    $logout: () => void;
    FilterImage(path: string | null | undefined): string;
    filterMobile(value: string | null | undefined): string;
    filterIdCard(value: string | null | undefined): string;
  }
}

export {};

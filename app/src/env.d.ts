/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

/**
 * The type import sits inside the block because a top-level import would turn these ambient
 * declarations into augmentations.
 */
declare module 'virtual:kestrova-pages' {
  import type { PageModules } from './shell/routes';
  const pages: PageModules;
  export default pages;
}

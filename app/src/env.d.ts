/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ORBETA_SERVICE_ROOT?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_TWITTER_URL?: string;
  readonly VITE_GOOGLE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * TypeScript cannot read `.vue` files itself, so every import of one is typed here as a component
 * with loosely typed props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

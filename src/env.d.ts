/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, since `config.ts` falls back to a default for a variable that is unset or empty.
   */
  readonly VITE_API_URL?: string;
  readonly VITE_WAP_URL?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
}

/**
 * Lets TypeScript resolve imports of `.vue` files.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

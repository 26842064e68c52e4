/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The API's base address fixed at build time; "origin" means the address the app is served from. */
  readonly VITE_KORIMBALE_API_BASE_URL?: string;
  /**
   * "on" puts the screen kit's gallery ("/#/kit") and the page of its form, filter, chat and file
   * elements ("/#/kit2") into a build; development builds always have them.
   */
  readonly VITE_KORIMBALE_KIT_GALLERY?: string;
  /** Where update packages are published when the server names no address (scheme and host). */
  readonly VITE_KORIMBALE_DOWNLOADS_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The package's version, fixed by the build: what the browser build reports as installed. */
declare const __KORIMBALE_APP_VERSION__: string;

/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The API's base address fixed at build time; "origin" means the address the app is served from. */
  readonly VITE_KORIMBALE_API_BASE_URL?: string;
  /** Where update packages are published when the server names no address (scheme and host). */
  readonly VITE_KORIMBALE_DOWNLOADS_ORIGIN?: string;
  /** "on" puts the development page of the form, filter, chat and file elements ("#/kit2") in a build. */
  readonly VITE_KORIMBALE_KIT_HARNESS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The package's version, fixed by the build: what the browser build reports as installed. */
declare const __KORIMBALE_APP_VERSION__: string;

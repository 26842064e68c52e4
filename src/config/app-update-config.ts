/** Where packages are published when the server's reply names no address: a build setting. */
const downloadsOrigin = (
  import.meta.env.VITE_KORIMBALE_DOWNLOADS_ORIGIN?.trim() || 'https://korimbale.co.ke'
).replace(/\/+$/, '');

export const DEFAULT_UPDATE_PACKAGE_URL = `${downloadsOrigin}/downloads/korimbale.apk`;

/** What the app reports as installed until the native host has answered. */
export const BUILT_IN_VERSION_NAME = '2.6.2';
export const BUILT_IN_VERSION_CODE = 41009;

// Version and build of this application, stamped in at build time.
export const APP_VERSION: string = (import.meta.env?.VITE_APP_VERSION as string | undefined) ?? '2.4.1';
export const APP_BUILD: string = (import.meta.env?.VITE_APP_BUILD as string | undefined) ?? '241';

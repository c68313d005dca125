/// <reference types="vite/client" />

/** Injected at build time (vite.config.ts); empty when no key was configured. */
declare const __APP_PRIVATE_KEY__: string;

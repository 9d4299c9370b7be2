// Build settings injected by the bundler (see vite.config.ts).
declare const __APP_VERSION__: string;
declare const __DEFAULT_SERVER_URL__: string;
declare const __DOWNLOAD_CREDENTIALS__: string;
declare const __PREVIEW_HOSTS__: string;

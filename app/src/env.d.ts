/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Origin of the sync server; empty means the origin that serves the app. */
  readonly VITE_API_BASE_URL?: string;
  /** Scheme and host of the map service whose search links open an appointment's address. */
  readonly VITE_MAPS_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_PLACEHOLDER_IMAGE_URL?: string;
  readonly VITE_PICTURE_HOSTS?: string;
  readonly VITE_AD_FALLBACK_APP_ID?: string;
  readonly VITE_DEV_AD_FILL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_HOST?: string
  readonly VITE_TENANT_ID?: string
  readonly VITE_APPID?: string
  readonly VITE_SIGN_KEY?: string
  readonly VITE_AES_KEY?: string
  readonly VITE_UPDATE_HOSTS?: string
  readonly VITE_PICTURE_HOSTS?: string
  readonly VITE_MERCHANT_ADMIN_URL?: string
  readonly VITE_LEGAL_NOTICE?: string
  /** Set only for the end-to-end build: exposes a small test handle on window. */
  readonly VITE_TEST_HOOKS?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/// <reference types="vite/client" />

declare module 'virtual:generated-app' {
  /** The generated configuration file, as parsed JSON; validated by the loader. */
  export const appData: unknown;
  /** The deployment settings, as parsed JSON; validated by the loader. */
  export const deploymentData: unknown;
}

// The bridge script's element text and its sha-256 (base64), built into the worker
// (scripts/pageFilesPlugin.ts).
declare module 'virtual:page-bridge' {
  export const text: string;
  export const hash: string;
}

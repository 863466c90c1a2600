// The bridge script's text, built into the worker (scripts/pageFilesPlugin.ts).
declare module 'virtual:page-bridge' {
  const script: string;
  export default script;
}

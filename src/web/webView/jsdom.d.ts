// The little of jsdom the bridge's tests use: a page of its own, with a window of its own. (Its
// published types would bring Node's globals into the app's.)
declare module 'jsdom' {
  export interface ConstructorOptions {
    readonly url?: string;
    readonly runScripts?: 'dangerously' | 'outside-only';
  }
  export class JSDOM {
    constructor(html?: string, options?: ConstructorOptions);
    readonly window: Window & typeof globalThis;
  }
}

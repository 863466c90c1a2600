// The little of jsdom the tests use: a page of its own, with a window of its own, and what it
// says it cannot do. (Its published types would bring Node's globals into the app's.)
declare module 'jsdom' {
  export interface ConstructorOptions {
    readonly url?: string;
    readonly runScripts?: 'dangerously' | 'outside-only';
    readonly virtualConsole?: VirtualConsole;
  }
  export class VirtualConsole {
    on(event: 'jsdomError', listener: (error: Error) => void): this;
  }
  export class JSDOM {
    constructor(html?: string, options?: ConstructorOptions);
    readonly window: Window & typeof globalThis;
  }
}

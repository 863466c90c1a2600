// Vite plugin that puts the page's own style sheets into the built page: the first screen is drawn
// from the HTML alone, and a linked sheet would hold its first paint for one more round trip.

import type { Plugin } from 'vite';

interface BundleFile {
  readonly type: string;
  readonly fileName: string;
  readonly source?: string | Uint8Array;
}

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g;

/**
 * `html` with each linked style sheet that `sheetOf` knows in a `<style>` of its own, where the
 * link was. The link stays, disabled, so that it is never fetched, yet the loader of the code that
 * comes later still finds the sheet in the page and does not add it again.
 */
export function inlineStyleSheets(html: string, sheetOf: (href: string) => string | undefined): string {
  return html.replace(STYLESHEET_LINK, (link, href: string) => {
    const css = sheetOf(href);
    if (css === undefined) return link;
    // "</style" inside the sheet (in a string or a comment) would end the element early; "\/" is "/" in CSS.
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>${link.replace(/>$/, ' disabled>')}`;
  });
}

export function inlineStyles(): Plugin {
  let base = '/';
  return {
    name: 'inline-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as Record<string, BundleFile> | undefined;
        if (!bundle) return html;
        const inlined: string[] = [];
        const result = inlineStyleSheets(html, (href) => {
          if (!href.startsWith(base)) return undefined;
          const file = bundle[href.slice(base.length)];
          if (file?.type !== 'asset' || file.source === undefined) return undefined;
          inlined.push(file.fileName);
          return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        });
        // Nothing fetches it now: left out of the build, and so of what the offline app keeps.
        for (const fileName of inlined) Reflect.deleteProperty(bundle, fileName);
        return result;
      },
    },
  };
}

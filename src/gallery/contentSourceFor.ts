// Picks a gallery's source from its configuration; the online one arrives with its SDK on first use.

import type { GallerySource } from '../foundation/config/records';
import { lazyCloudSource, type CloudSourceContext } from './cloud/lazyCloudSource';
import { AssetContentSource, type GalleryContentSource } from './contentSource';

/** What a source may need from the app: the online gallery's reads the connection and keeps its offline copy in the preferences. */
export type ContentSourceContext = CloudSourceContext;

/** The one place that picks a gallery's source from its configuration. */
export function contentSourceFor(source: GallerySource, context: ContentSourceContext): GalleryContentSource {
  switch (source.type) {
    case 'assets':
      return new AssetContentSource(source.items);
    case 'cloud':
      return lazyCloudSource(source, context);
    default: {
      // The configuration loader admits only the kinds above: anything else is a programming error.
      const unknown: never = source;
      throw new Error(`No content source for gallery source ${JSON.stringify(unknown)}`);
    }
  }
}

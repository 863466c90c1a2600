/*
 * Draws a presentation by switching on its `type` tag, which narrows `view` to the config each
 * component expects; tiles and carousel groups share this one entry, so callers need not know the
 * kind.
 */
import type { Presentation } from '../foundation/config/records';
import { ActivityTile } from './ActivityTile';
import { CarouselGroup } from './CarouselGroup';
import { GalleryTile } from './GalleryTile';
import { TitleBlock } from './TitleBlock';

/** The view of a tile or block, whatever its kind. */
export function PresentationView({ view }: { readonly view: Presentation }) {
  switch (view.type) {
    case 'activityTile':
      return <ActivityTile tile={view} />;
    case 'galleryTile':
      return <GalleryTile tile={view} />;
    case 'titleBlock':
      return <TitleBlock block={view} />;
    case 'carouselGroup':
      return <CarouselGroup group={view} />;
  }
}

import type { GalleryItem, PhotoGalleryConfig } from '../../foundation/config/records';
import type { NavigationService } from '../../shell/navigationService';
import type { NavigatorHandle } from '../../shell/navigator/types';
import { heroPictureSize, heroTag } from '../hero';
import { flyFromCell } from './heroFlight';
import { ImageViewer } from './ImageViewer';
import type { Size } from './zoom';

export interface ViewerRequest {
  readonly gallery: PhotoGalleryConfig;
  /** The items loaded so far, in grid order. */
  readonly items: readonly GalleryItem[];
  /** The tapped item. */
  readonly index: number;
}

/** Opens the viewer at the tapped item, as a navigation to the gallery (listeners, analytics). */
export function openImageViewer(request: ViewerRequest, deps: { readonly navigation: NavigationService; readonly navigator: NavigatorHandle }): void {
  void deps.navigation.performNavigation(request.gallery, () => {
    flyFromCell(heroTag(request.index), (flying) => {
      // Asked on every render of the pager: one answer per page keeps its pages' props equal.
      const sizes = new Map<number, Size | undefined>();
      const standInSize = (index: number): Size | undefined => {
        if (!sizes.has(index)) sizes.set(index, heroPictureSize(document, heroTag(index)));
        return sizes.get(index);
      };
      void deps.navigator.push(() => <ImageViewer gallery={request.gallery} items={request.items} initialIndex={request.index} flownIn={flying} standInSize={standInSize} />, {
        kind: 'page',
      });
    });
  });
}

import type { GalleryItem, PhotoGalleryConfig } from '../../foundation/config/records';
import type { NavigationService } from '../../shell/navigationService';
import type { NavigatorHandle } from '../../shell/navigator/types';
import { heroTag } from '../hero';
import { flyFromCell } from './heroFlight';
import { ImageViewer } from './ImageViewer';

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
      void deps.navigator.push(() => <ImageViewer gallery={request.gallery} items={request.items} initialIndex={request.index} flownIn={flying} />, {
        kind: 'page',
      });
    });
  });
}

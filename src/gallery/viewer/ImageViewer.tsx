import type { GalleryItem, PhotoGalleryConfig } from '../../app/config/records';

export interface ImageViewerProps {
  readonly gallery: PhotoGalleryConfig;
  readonly items: readonly GalleryItem[];
  readonly initialIndex: number;
}

/** The swipeable, zoomable viewer; this first form shows the tapped picture alone. */
export function ImageViewer({ items, initialIndex }: ImageViewerProps) {
  const item = items[initialIndex];
  if (!item) return null;
  const src = item.image.type === 'asset' ? `${import.meta.env.BASE_URL}${item.image.assetPath}` : item.image.url;
  return (
    <section aria-label="Image viewer" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <img src={src} alt={item.title} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
    </section>
  );
}

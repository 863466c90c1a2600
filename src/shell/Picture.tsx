// A picture that may fail. While it loads, whatever is behind it shows, as with a plain image
// element; once the element fails to load or decode, a placeholder in the page's colours takes
// its box, so the browser's broken-image glyph and the alt text are never drawn.

import { useState, type CSSProperties, type ImgHTMLAttributes } from 'react';
import { argbToCss } from '../foundation/color';
import type { ThemeColors } from '../foundation/config/records';
import { withOpacity } from '../foundation/theme';
import { Glyph } from './glyphs';
import { useAppTheme } from './pageTheme';

/** The colours a placeholder is drawn in: the surface, washed with the primary container. */
export type PlaceholderColors = Pick<ThemeColors, 'surface' | 'primaryContainer'>;

/** How strongly the primary container tints the surface behind the glyph. */
const WASH_OPACITY = 0.35;
/** The glyph takes this share of the shorter side, up to `GLYPH_MAX` pixels. */
const GLYPH_SHARE = '40%';
const GLYPH_MAX = 64;

export interface PicturePlaceholderProps {
  /** The picture's box: the placeholder is laid out exactly as the picture would be. */
  readonly style?: CSSProperties;
  /** Default: the colours of the page theme in scope. */
  readonly colors?: PlaceholderColors;
  /**
   * The picture's accessible name. Empty (the default) makes the placeholder decorative, for a
   * picture inside a control that has its own name.
   */
  readonly label?: string;
  /** Whether to draw the picture glyph; off where text is laid over the picture. */
  readonly glyph?: boolean;
}

export function PicturePlaceholder({ style, colors, label = '', glyph = true }: PicturePlaceholderProps) {
  const theme = useAppTheme();
  const { surface, primaryContainer } = colors ?? theme.colors;
  const wash = argbToCss(withOpacity(primaryContainer, WASH_OPACITY));
  return (
    <span
      data-picture-placeholder=""
      {...(label === '' ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      style={{
        ...style,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        backgroundColor: argbToCss(surface),
        backgroundImage: `linear-gradient(${wash}, ${wash})`,
      }}
    >
      {glyph && (
        <Glyph
          name="ImageOutlined"
          style={{ width: GLYPH_SHARE, height: GLYPH_SHARE, maxWidth: GLYPH_MAX, maxHeight: GLYPH_MAX, color: argbToCss(primaryContainer) }}
        />
      )}
    </span>
  );
}

type ImageAttributes = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt' | 'style' | 'onError' | 'children'>;

export interface PictureProps extends ImageAttributes, Pick<PicturePlaceholderProps, 'colors' | 'glyph'> {
  readonly src: string;
  /** Empty for a decorative picture; otherwise also the placeholder's accessible name. */
  readonly alt: string;
  /** The picture's box, which the placeholder keeps. */
  readonly style?: CSSProperties;
  /** Told once the picture has failed and the placeholder is shown. */
  readonly onError?: () => void;
}

/** An image element that turns into a placeholder of the same box when its picture cannot be shown. */
export function Picture(props: PictureProps) {
  // Another address is another attempt.
  return <PictureAttempt key={props.src} {...props} />;
}

function PictureAttempt({ src, alt, style, colors, glyph, onError, ...image }: PictureProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PicturePlaceholder style={style} colors={colors} label={alt} glyph={glyph} />;
  return (
    <img
      {...image}
      src={src}
      alt={alt}
      style={style}
      onError={() => {
        setFailed(true);
        onError?.();
      }}
    />
  );
}

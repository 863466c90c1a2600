// The configured text styles of tiles and blocks set only some fields; the rest come from the
// page's body text, as text on a page inherits its default style.

import type { ResolvedTextStyle, TextStyleSpec } from '../app/config/styles';
import { textStyleCss, type TextCss } from '../app/muiTheme';

/** CSS for `spec` over the inherited style `base`. */
export function blockTextCss(spec: TextStyleSpec, base: ResolvedTextStyle): TextCss & { readonly lineHeight: 'normal' } {
  const style: ResolvedTextStyle = {
    fontFamily: spec.fontFamily ?? base.fontFamily,
    fontSize: spec.fontSize ?? base.fontSize,
    fontWeight: spec.fontWeight ?? base.fontWeight,
    fontStyle: spec.fontStyle ?? base.fontStyle,
    color: spec.color ?? base.color,
    letterSpacing: base.letterSpacing,
  };
  // The font's own line height, as unstyled text on a phone gets.
  return { ...textStyleCss(style), lineHeight: 'normal' };
}

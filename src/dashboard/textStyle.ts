// The configured text styles of tiles and blocks set only some fields; the rest come from the
// page's body text, as text on a page inherits its default style.

import type { ResolvedTextStyle, TextStyleSpec } from '../foundation/config/styles';
import { textStyleCss, type TextCss } from '../foundation/themeCss';
import { styleOver } from '../foundation/theme';

/** CSS for `spec` over the inherited style `base`. */
export function blockTextCss(spec: TextStyleSpec, base: ResolvedTextStyle): TextCss & { readonly lineHeight: 'normal' } {
  // The font's own line height, as unstyled text on a phone gets.
  return { ...textStyleCss(styleOver(spec, base)), lineHeight: 'normal' };
}

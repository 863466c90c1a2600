import { useAppTheme } from '../shell/pageTheme';
import type { TitleBlockConfig } from '../foundation/config/records';
import { blockTextCss } from './textStyle';

/** A section heading of the dashboard: its title and, when it has one, a subtitle 4 pixels below. */
export function TitleBlock({ block }: { readonly block: TitleBlockConfig }) {
  const base = useAppTheme().textRoles.bodyMedium;
  const { left, top, right, bottom } = block.padding;
  return (
    <div style={{ padding: `${top}px ${right}px ${bottom}px ${left}px`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
      <h2 style={{ ...blockTextCss(block.titleStyle, base), margin: 0 }}>{block.title}</h2>
      {block.subtitle !== '' && <p style={{ ...blockTextCss(block.subtitleStyle, base), margin: '4px 0 0' }}>{block.subtitle}</p>}
    </div>
  );
}

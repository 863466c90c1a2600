import type { CSSProperties } from 'react';
import { formatProblem, type Problem } from '../foundation/config/decode';
import { fontFamilyCss } from '../foundation/fonts';

const SCREEN: CSSProperties = { padding: 16, fontFamily: fontFamilyCss('Roboto'), color: '#fff', background: '#000', minHeight: '100%' };

/** Shown instead of the app when its configuration is refused: a clear list, never a blank page. */
export function ConfigErrorScreen({ problems }: { readonly problems: readonly Problem[] }) {
  return (
    <main role="alert" style={SCREEN}>
      <h1 style={{ fontSize: '1.25rem' }}>This app cannot start</h1>
      <p>Its configuration has {problems.length === 1 ? 'a problem' : `${problems.length} problems`}:</p>
      <ul>
        {problems.map((problem, i) => (
          <li key={i} style={{ fontFamily: 'monospace', wordBreak: 'break-word' }}>
            {formatProblem(problem)}
          </li>
        ))}
      </ul>
    </main>
  );
}

/**
 * Shown instead of the app when start-up failed for another reason than its configuration. The
 * failure's own text is not shown: it may quote settings. A reload starts the app afresh.
 */
export function StartupErrorScreen({ onReload }: { readonly onReload: () => void }) {
  return (
    <main role="alert" style={SCREEN}>
      <h1 style={{ fontSize: '1.25rem' }}>This app cannot start</h1>
      <p>Something went wrong while it was starting.</p>
      <button type="button" onClick={onReload} style={{ font: 'inherit', padding: '8px 16px' }}>
        Reload
      </button>
    </main>
  );
}

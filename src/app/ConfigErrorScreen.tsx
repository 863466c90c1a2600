import { formatProblem, type Problem } from './config/decode';

/** Shown instead of the app when its configuration is refused: a clear list, never a blank page. */
export function ConfigErrorScreen({ problems }: { readonly problems: readonly Problem[] }) {
  return (
    <main role="alert" style={{ padding: 16, fontFamily: 'Roboto, sans-serif', color: '#fff', background: '#000', minHeight: '100%' }}>
      <h1 style={{ fontSize: 20 }}>This app cannot start</h1>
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

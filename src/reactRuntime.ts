// React and its DOM renderer: the largest part of the app's code, asked for and evaluated ahead
// of the rest (src/main.tsx), so that neither evaluation is one long task.

export { createRoot } from 'react-dom/client';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appData, deploymentData } from 'virtual:generated-app';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { ConfigError, loadAppConfig } from './app/config/loader';
import { ConfigErrorScreen } from './app/ConfigErrorScreen';
import { FirstScreen } from './app/FirstScreen';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

try {
  const config = loadAppConfig(appData, deploymentData);
  root.render(
    <StrictMode>
      <FirstScreen config={config} />
    </StrictMode>,
  );
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(error.message);
  root.render(<ConfigErrorScreen problems={error.problems} />);
}

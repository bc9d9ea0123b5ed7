import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web';
import { DbManager } from './kernel/db_manager';
import { AppProviders } from './app/app_providers';
import { AppRoot } from './app/app_root';
import { UpdatePrompt } from './app/update_prompt';

// Start-up is the one place that chooses the browser implementations of the platform services.
installWebPlatform();

const openDatabase = () => DbManager.open([]);

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');

createRoot(root).render(
  <StrictMode>
    <AppProviders>
      <AppRoot open={openDatabase} />
      <UpdatePrompt />
    </AppProviders>
  </StrictMode>,
);

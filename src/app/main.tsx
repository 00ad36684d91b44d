import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLanguage, initLanguages } from '../core/i18n/language';
import { createWebSettingsStore } from '../core/settings/web-settings-store';
import { ToolController } from '../core/tool/controller';
import { AppRoot, applyDocumentLanguage } from '../core/tool/screen/AppRoot';
import { vendorAuditTool } from './tool';
import { startBrowserJobs } from './workers/browser/start-jobs';

// Each step finishes before the next, so the first frame is already in the saved language.
async function start(): Promise<void> {
  await initLanguages(createWebSettingsStore());
  applyDocumentLanguage(currentLanguage.get());
  const controller = new ToolController(vendorAuditTool, startBrowserJobs().runInBackground);
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <AppRoot controller={controller} />
    </StrictMode>,
  );
}

void start();

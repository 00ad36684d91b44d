import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLanguage, initLanguages } from '../core/i18n/language';
import { createWebSettingsStore } from '../core/settings/web-settings-store';
import { ToolController } from '../core/tool/controller';
import { keepSwitches } from '../core/tool/kept-switches';
import { AppRoot, applyDocumentLanguage } from '../core/tool/screen/AppRoot';
import { startBrowserJobs } from './background-jobs';
import { vendorAuditTool } from './tool';

// Each step finishes before the next, so the first frame is already in the saved language.
async function start(): Promise<void> {
  const settings = createWebSettingsStore();
  await initLanguages(settings);
  applyDocumentLanguage(currentLanguage.get());
  const controller = new ToolController(vendorAuditTool, startBrowserJobs().runInBackground);
  await keepSwitches(controller, settings);
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <AppRoot controller={controller} />
    </StrictMode>,
  );
}

void start();

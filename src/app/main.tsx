import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLanguage, initLanguages } from '../core/i18n/language';
import { createDecisionsStore } from '../core/review/decisions-store';
import { ReviewController } from '../core/review/review-controller';
import { ReviewProvider } from '../core/review/view/ReviewContext';
import { createWebSettingsStore } from '../core/settings/web-settings-store';
import { ToolController } from '../core/tool/controller';
import { AppRoot, applyDocumentLanguage } from '../core/tool/screen/AppRoot';
import { startBrowserJobs } from './background-jobs';
import { vendorAuditTool } from './tool';

// Each step finishes before the next, so the first frame is already in the saved language.
async function start(): Promise<void> {
  await initLanguages(createWebSettingsStore());
  applyDocumentLanguage(currentLanguage.get());
  const controller = new ToolController(vendorAuditTool, startBrowserJobs().runInBackground);
  const review = new ReviewController(createDecisionsStore());
  void review.load();
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <ReviewProvider controller={review}>
        <AppRoot controller={controller} />
      </ReviewProvider>
    </StrictMode>,
  );
}

void start();

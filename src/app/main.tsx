import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLanguage, initLanguages } from '../core/i18n/language';
import { browserSaveBytes } from '../core/results/save-output';
import { createDecisionsStore } from '../core/review/decisions-store';
import { ReviewController } from '../core/review/review-controller';
import { ReviewProvider } from '../core/review/view/ReviewContext';
import { createWebSettingsStore } from '../core/settings/web-settings-store';
import { ToolController } from '../core/tool/controller';
import { keepColumnChoices } from '../core/tool/kept-columns';
import { keepSwitches } from '../core/tool/kept-switches';
import { AppRoot, applyDocumentLanguage } from '../core/tool/screen/AppRoot';
import type { BuildSettings } from '../core/ui/build-settings';
import { createUpdateCheck, downloadBaseUrlOf } from '../core/update/update-check';
import { vendorAuditTool } from './tool';
import { startBrowserJobs } from './workers/browser/start-jobs';

/** The build's variables, read here only: the screens receive them through the root. */
function buildSettings(): BuildSettings {
  const downloadBaseUrl = downloadBaseUrlOf(import.meta.env.VITE_DOWNLOAD_BASE_URL as string | undefined);
  return {
    webDomain: (import.meta.env.VITE_WEB_DOMAIN as string | undefined)?.trim() || undefined,
    downloadBaseUrl,
    checkForUpdate: createUpdateCheck(downloadBaseUrl, (url, init) => fetch(url, init)),
    saveBytes: browserSaveBytes,
  };
}

// Each step finishes before the next, so the first frame is already in the saved language.
async function start(): Promise<void> {
  const settings = createWebSettingsStore();
  await initLanguages(settings);
  applyDocumentLanguage(currentLanguage.get());
  const { runInBackground } = startBrowserJobs();
  const controller = new ToolController(vendorAuditTool, runInBackground);
  // An imported decisions file is read and checked on the jobs worker, never on this thread.
  const review = new ReviewController(createDecisionsStore(), undefined, (bytes) =>
    runInBackground({ kind: 'readDecisions', bytes }),
  );
  void review.load();
  await keepSwitches(controller, settings);
  keepColumnChoices(controller, settings);
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <ReviewProvider controller={review}>
        <AppRoot controller={controller} settings={buildSettings()} />
      </ReviewProvider>
    </StrictMode>,
  );
}

void start();

// The themes' face, bundled with the app: no font is fetched from the network.
import '@fontsource/public-sans/400.css';
import '@fontsource/public-sans/500.css';
import '@fontsource/public-sans/600.css';
import '@fontsource/public-sans/700.css';
import '@fontsource/public-sans/800.css';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import * as muiLocales from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { currentLanguage } from '../../i18n/language';
import { isRightToLeft } from '../../i18n/languages';
import { type BuildSettings, BuildSettingsProvider } from '../../ui/build-settings';
import { LiveRegionProvider } from '../../ui/live-region';
import { NoticeProvider } from '../../ui/notices';
import type { ToolController } from '../controller';
import { darkTheme, lightTheme } from '../theme/theme';
import { ToolPage } from './ToolPage';

/** The toolkit's own texts (pagination, close buttons) per offered language; Kiswahili has no pack. */
const toolkitTexts: Readonly<Record<string, muiLocales.Localization>> = {
  en: muiLocales.enUS,
  ar: muiLocales.arSD,
  bn: muiLocales.bnBD,
  de: muiLocales.deDE,
  es: muiLocales.esES,
  fr: muiLocales.frFR,
  hi: muiLocales.hiIN,
  id: muiLocales.idID,
  ja: muiLocales.jaJP,
  ko: muiLocales.koKR,
  pt: muiLocales.ptBR,
  ru: muiLocales.ruRU,
  tr: muiLocales.trTR,
  ur: muiLocales.urPK,
  vi: muiLocales.viVN,
  zh: muiLocales.zhCN,
};

const ltrCache = createCache({ key: 'tq' });
const rtlCache = createCache({ key: 'tqrtl', stylisPlugins: [prefixer, rtlPlugin] });

/** Sets the document's language and direction; start-up calls it before the first frame too. */
export function applyDocumentLanguage(code: string): void {
  const root = document.documentElement;
  root.lang = code;
  root.dir = isRightToLeft(code) ? 'rtl' : 'ltr';
}

/**
 * The language layer and the application root: every change of language or of the system's
 * dark setting redraws the whole interface; the controller, and with it the user's work, stays.
 */
export function AppRoot({ controller, settings }: { controller: ToolController; settings: BuildSettings }) {
  const language = useSyncExternalStore(currentLanguage.subscribe, currentLanguage.get, currentLanguage.get);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const direction = isRightToLeft(language) ? 'rtl' : 'ltr';
  const theme = useMemo(() => {
    const base = dark ? darkTheme(direction) : lightTheme(direction);
    const texts = toolkitTexts[language];
    return texts === undefined ? base : createTheme(base, texts);
  }, [dark, direction, language]);
  useLayoutEffect(() => applyDocumentLanguage(language), [language]);
  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <BuildSettingsProvider settings={settings}>
          <NoticeProvider>
            <LiveRegionProvider>
              <ToolPage controller={controller} />
            </LiveRegionProvider>
          </NoticeProvider>
        </BuildSettingsProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}

/*
 * Shows an app bar button that opens a menu of languages, and switches the interface language when
 * one is picked. The anchor element doubles as the open state: null means closed. The tick follows
 * the language store rather than the click, so it moves once the store reports the new language.
 */
import Check from '@mui/icons-material/Check';
import Translate from '@mui/icons-material/Translate';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, useSyncExternalStore } from 'react';
import { currentLanguage, languagesEnabled, setLanguage } from '../../i18n/language';
import { languages } from '../../i18n/languages';
import { tr } from '../../i18n/translate';

/** The app bar's language choice: every offered language under its own name, the current one ticked. */
export function LanguageMenu() {
  // Subscribing to the store redraws the menu when the language changes, whoever changed it.
  const current = useSyncExternalStore(currentLanguage.subscribe, currentLanguage.get, currentLanguage.get);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // This return has to stay below the hooks, because React needs the same hooks called in the same
  // order on each render.
  if (!languagesEnabled) return null;
  return (
    <>
      <Tooltip title={tr('Language')}>
        <IconButton aria-label={tr('Language')} onClick={(event) => setAnchor(event.currentTarget)}>
          <Translate />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {languages.map((language) => {
          const selected = language.code === current;
          return (
            <MenuItem
              key={language.code}
              lang={language.code}
              selected={selected}
              onClick={() => {
                setAnchor(null);
                // The result is not waited for; the menu is already told to close.
                void setLanguage(language.code);
              }}
            >
              <ListItemIcon>{selected && <Check fontSize="small" />}</ListItemIcon>
              <ListItemText>{language.nativeName}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

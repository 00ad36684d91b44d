import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState } from 'react';
import { tr } from '../../i18n/translate';
import { saveOutput } from '../../results/save-output';
import { useNoticeScreen } from '../../ui/notices';
import { DecisionsFileError } from '../decisions';
import { refuseOversizedDecisions } from '../decisions-reader';
import { useReview } from './ReviewContext';

export const DECISIONS_FILE_NAME = 'tallyfen-decisions.json';
export const DECISIONS_NOT_CLEARED = 'The decisions could not be cleared on this device.';
export const DECISIONS_NOT_IMPORTED = 'The decisions could not be kept on this device; those already kept stay.';

/** The app bar's menu for the review decisions as a whole: export, import and clear (after asking). */
export function ReviewMenu() {
  const review = useReview();
  const screen = useNoticeScreen();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [asking, setAsking] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  if (review === null) return null;
  const { controller } = review;
  const tell = (message: string) => {
    if (screen.isShown()) screen.showNotice(message);
  };

  const exportDecisions = () => {
    void saveOutput(screen, DECISIONS_FILE_NAME, controller.exportText(), 'application/json', tr('Decisions exported'));
  };
  const importFile = async (file: File) => {
    try {
      refuseOversizedDecisions(file.size);
      const count = await controller.importFile(new Uint8Array(await file.arrayBuffer()));
      tell(tr('{n} decisions imported', { n: count }));
    } catch (failure) {
      tell(tr(failure instanceof DecisionsFileError ? failure.message : DECISIONS_NOT_IMPORTED));
    }
  };
  const clear = () => {
    setAsking(false);
    controller.clear().then(
      () => tell(tr('Decisions cleared')),
      () => tell(tr(DECISIONS_NOT_CLEARED)),
    );
  };
  const item = (label: string, action: () => void, disabled = false) => (
    <MenuItem
      disabled={disabled}
      onClick={() => {
        setAnchor(null);
        action();
      }}
    >
      {label}
    </MenuItem>
  );

  return (
    <>
      <Tooltip title={tr('Review decisions')}>
        <IconButton
          aria-label={tr('Review decisions')}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <FactCheckOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {item(tr('Export decisions'), exportDecisions)}
        {item(tr('Import decisions'), () => picker.current?.click())}
        {item(tr('Clear decisions'), () => setAsking(true))}
        {item(
          tr('Mark all seen'),
          () => void controller.markAllSeen().then(() => tell(tr('Nothing is marked new now'))),
          review.snapshot.fresh.size === 0,
        )}
      </Menu>
      <input
        ref={picker}
        type="file"
        accept=".json,application/json"
        hidden
        data-testid="decisions-file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file !== undefined) void importFile(file);
        }}
      />
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="clear-decisions-title">
        <DialogTitle id="clear-decisions-title">{tr('Clear all review decisions?')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {tr(
              'Every confirmed and dismissed finding goes back to review. Export the decisions first to keep a copy.',
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button autoFocus onClick={() => setAsking(false)}>
            {tr('Cancel')}
          </Button>
          <Button color="error" onClick={clear}>
            {tr('Clear decisions')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { Suspense, use, useState } from 'react';
import { tr } from '../../i18n/translate';
import { useBuildSettings } from '../../ui/build-settings';
import { installerUrl } from '../../update/update-check';
import { appVersion } from '../../update/version';

const orange = { light: '#B54708', dark: '#FDB022' } as const;

function UpdateAction({ slug }: { slug: string }) {
  const { checkForUpdate, downloadBaseUrl } = useBuildSettings();
  const published = use(checkForUpdate(slug));
  const [open, setOpen] = useState(false);
  const mode = useTheme().palette.mode;
  if (published === undefined) return null;
  return (
    <>
      <Button startIcon={<SystemUpdate />} onClick={() => setOpen(true)} sx={{ color: orange[mode], flexShrink: 0 }}>
        {tr('Update')}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="update-title">
        <DialogTitle id="update-title">{tr('Update available')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {tr('Version {v} is ready; you have {cur}. The download installs over this copy and keeps your records.', {
              v: published,
              cur: appVersion,
            })}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{tr('Later')}</Button>
          <Button
            variant="contained"
            onClick={() => {
              setOpen(false);
              window.open(installerUrl(downloadBaseUrl, slug), '_blank', 'noopener');
            }}
          >
            {tr('Download update')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** Takes no space until the check for this slug has found a newer published version. */
export function UpdateButton({ slug }: { slug: string }) {
  return (
    <Suspense fallback={null}>
      <UpdateAction slug={slug} />
    </Suspense>
  );
}

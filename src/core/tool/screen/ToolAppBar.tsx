import MoreVert from '@mui/icons-material/MoreVert';
import RestartAlt from '@mui/icons-material/RestartAlt';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { tr } from '../../i18n/translate';
import { ReviewMenu } from '../../review/view/ReviewMenu';
import { ownDirection } from '../../ui/own-direction';
import { ToolIconGlyph } from '../../ui/tool-icon';
import type { ToolController } from '../controller';
import { brandColor } from '../theme/theme';
import { LanguageMenu } from './LanguageMenu';
import { UpdateButton } from './UpdateButton';

/** One action the tool offers in the app bar. */
export interface ToolAction {
  readonly label: string;
  readonly callback: () => void;
  readonly icon: ReactNode | null;
  readonly menuLabel: string | null;
}

export function toolActions(controller: ToolController): ToolAction[] {
  return [
    { label: tr('Sample'), callback: () => controller.loadSample(), icon: null, menuLabel: 'Load sample' },
    { label: tr('Start over'), callback: () => controller.startOver(), icon: <RestartAlt />, menuLabel: null },
  ];
}

function OverflowMenu({ actions }: { actions: readonly ToolAction[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={tr('More')}>
        <IconButton aria-label={tr('More')} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map((action) => (
          <MenuItem
            key={action.label}
            onClick={() => {
              setAnchor(null);
              action.callback();
            }}
          >
            {action.menuLabel ?? action.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export interface ToolAppBarProps {
  readonly controller: ToolController;
  readonly wide: boolean;
}

export function ToolAppBar({ controller, wide }: ToolAppBarProps) {
  const { tool } = controller;
  const actions = toolActions(controller);
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1.5, pt: 'env(safe-area-inset-top)' }}>
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: brandColor,
            color: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <ToolIconGlyph icon={tool.icon} fontSize="small" />
        </Box>
        <Box sx={{ minWidth: 0, flexGrow: 1 }}>
          <Typography dir="auto" noWrap sx={{ fontWeight: 700, lineHeight: 1.2, ...ownDirection }}>
            {tool.title}
          </Typography>
          <Typography
            dir="auto"
            variant="caption"
            component="p"
            noWrap
            sx={{ color: 'text.secondary', lineHeight: 1.2, ...ownDirection }}
          >
            by brontel
          </Typography>
        </Box>
        <UpdateButton slug={tool.id} />
        <LanguageMenu />
        <ReviewMenu />
        {wide ? (
          actions.map((action) =>
            action.icon === null ? (
              <Button key={action.label} onClick={action.callback}>
                {action.label}
              </Button>
            ) : (
              <Tooltip key={action.label} title={action.label}>
                <IconButton aria-label={action.label} onClick={action.callback}>
                  {action.icon}
                </IconButton>
              </Tooltip>
            ),
          )
        ) : (
          <OverflowMenu actions={actions} />
        )}
      </Toolbar>
    </AppBar>
  );
}

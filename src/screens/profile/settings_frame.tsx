import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Snackbar from '@mui/material/Snackbar';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Children, Fragment, type ReactNode, useEffect, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { PageAppBar } from '../../router/page_app_bar';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { showOverlay } from '../../widgets/common/overlay_sheet';

// The frame, groups, rows and snack bar every settings page shares.

const SNACK_MS = 4000;

let closeShownSnack: (() => void) | null = null;

function AppSnack({ text, onDone, onExited }: { text: string; onDone: () => void; onExited: () => void }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    closeShownSnack = () => setOpen(false);
    return () => {
      closeShownSnack = null;
    };
  }, []);
  return (
    <Snackbar
      open={open}
      message={text}
      autoHideDuration={SNACK_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            onDone();
            onExited();
          },
        },
        content: { 'data-testid': 'settings-snack' } as Record<string, unknown>,
      }}
    />
  );
}

/**
 * Shows `text` in a snack bar above every page, replacing the one shown. It stays when the page
 * that raised it is left (a sign-out that failed after the page went to "/home").
 */
export function showSettingsSnack(theme: Theme, text: string): void {
  closeShownSnack?.();
  void showOverlay<void>(theme, (resolve, exit) => <AppSnack text={text} onDone={resolve} onExited={exit} />);
}

/** A snack-bar messenger bound to the page's theme; safe to keep after the page has gone. */
export function useSettingsMessenger(): (text: string) => void {
  const theme = useTheme();
  return (text) => showSettingsSnack(theme, text);
}

export interface SettingsPageProps {
  title: string;
  children?: ReactNode;
  'data-testid'?: string;
}

/** The frame of the settings pages: the app bar with the title and the content in a column. */
export function SettingsPage({ title, children, 'data-testid': testId }: SettingsPageProps) {
  const colors = useAppColors();
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%', bgcolor: colors.pageColor }}>
      <PageAppBar title={title} />
      <Box component="main">
        <AppPageFrame>
          <Box sx={{ p: '16px 16px 32px', display: 'flex', flexDirection: 'column' }}>{children}</Box>
        </AppPageFrame>
      </Box>
    </Box>
  );
}

/** A caption over a card of rows separated by hairlines. */
export function SettingsGroup({ caption, children }: { caption: string; children?: ReactNode }) {
  const colors = useAppColors();
  const rows = Children.toArray(children);
  return (
    <Box component="section" aria-label={caption} sx={{ mb: '20px' }}>
      <Typography component="h2" sx={{ fontSize: 12, color: colors.secondaryTextColor, m: '0 4px 8px' }}>
        {caption}
      </Typography>
      <AppCard padding="0 16px">
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <Box role="separator" sx={{ height: '1px', bgcolor: colors.borderColor }} />}
            {row}
          </Fragment>
        ))}
      </AppCard>
    </Box>
  );
}

export interface SettingsRowProps {
  title: string;
  value?: string;
  picture?: ReactNode;
  /** The copy glyph in place of the chevron. */
  copyGlyph?: boolean;
  /** The glyph without an action (the about page's version rows). */
  glyphWithoutAction?: boolean;
  onTap?: () => void;
  'data-testid'?: string;
}

/** One line of a settings group; without an action it shows no glyph and ignores taps. */
export function SettingsRow({
  title,
  value,
  picture,
  copyGlyph = false,
  glyphWithoutAction = false,
  onTap,
  'data-testid': testId,
}: SettingsRowProps) {
  const colors = useAppColors();
  const glyphSx = { fontSize: 18, color: colors.secondaryTextColor, flex: 'none', ml: 1 } as const;
  const glyph =
    onTap || glyphWithoutAction ? (
      copyGlyph ? (
        <ContentCopyOutlined aria-hidden sx={glyphSx} />
      ) : (
        <ChevronRight aria-hidden sx={glyphSx} />
      )
    ) : null;
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="span" sx={{ fontSize: 14, color: colors.textColor }}>
          {title}
        </Typography>
        {picture}
      </Box>
      {value !== undefined && (
        <Typography
          component="span"
          sx={{
            flex: 1,
            // No narrower than its longest word (up to 70 % of the row), so a phone number or an id
            // stays whole and the title gives way; only a longer word breaks.
            maxWidth: '70%',
            fontSize: 14,
            color: colors.secondaryTextColor,
            textAlign: 'end',
            overflowWrap: 'break-word',
          }}
        >
          {value}
        </Typography>
      )}
      {glyph}
    </>
  );
  const sx = { width: '100%', minHeight: 56, display: 'flex', alignItems: 'center', textAlign: 'start' };
  if (!onTap) {
    return (
      <Box data-testid={testId} sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ ...sx, justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  );
}

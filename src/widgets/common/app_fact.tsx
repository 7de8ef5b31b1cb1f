import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { isLargeText, useAccessibility } from '../../platform/accessibility';
import { useBackGesture } from '../../platform/back_button';
import { useElementSize } from './use_element_size';

export interface AppFactProps {
  label: string;
  value: string;
  /** When given, the label opens a dialog with this text. */
  info?: string;
}

/** Narrower than this, label and value stack. */
const STACK_BELOW_WIDTH = 280;

/** Whether the row stacks: too narrow, or text scaled so far that 14 points exceed 21. */
export function appFactStacks(width: number | null, textScale: number): boolean {
  return (width !== null && width < STACK_BELOW_WIDTH) || isLargeText(textScale);
}

export function AppFact({ label, value, info }: AppFactProps) {
  const theme = useTheme();
  const { textScale } = useAccessibility();
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const [open, setOpen] = useState(false);
  const titleId = useId();
  useBackGesture(open && Boolean(info), () => setOpen(false));
  const stacked = appFactStacks(size?.width ?? null, textScale);

  const labelNode = info ? (
    <ButtonBase
      onClick={() => setOpen(true)}
      aria-label={`${label}说明`}
      sx={{
        borderRadius: '4px',
        py: '2px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        font: 'inherit',
      }}
    >
      <Typography
        component="span"
        variant="bodySmall"
        aria-hidden
        sx={{ display: 'inline-flex', alignItems: 'center' }}
      >
        {label}
        {/* Kept as its own box: a trailing space inside a flex item would collapse. */}
        <span style={{ whiteSpace: 'pre' }}> </span>
        <InfoOutlined sx={{ fontSize: 14, color: theme.palette.scheme.primary }} />
      </Typography>
    </ButtonBase>
  ) : (
    <Typography component="span" variant="bodySmall" sx={{ display: 'block' }}>
      {label}
    </Typography>
  );

  return (
    <Box
      ref={ref}
      data-layout={stacked ? 'stacked' : 'side-by-side'}
      sx={{
        py: '8px',
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: 'flex-start',
        gap: stacked ? '4px' : 0,
      }}
    >
      {/* A flex box, so the tappable label sits on the row's top edge rather than on a text baseline. */}
      <Box sx={{ display: 'flex', ...(stacked ? {} : { width: 100, flex: 'none' }) }}>{labelNode}</Box>
      <Typography
        component="span"
        sx={{
          flex: stacked ? undefined : 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: 500,
          lineHeight: 1.5,
          fontVariantNumeric: 'tabular-nums',
          userSelect: 'text',
          overflowWrap: 'anywhere',
          // A value may hold line breaks (a name over its id).
          whiteSpace: 'pre-line',
        }}
      >
        {value}
      </Typography>
      {info ? (
        <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId}>
          <DialogTitle id={titleId}>{label}</DialogTitle>
          <DialogContent>
            <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
              {info}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button variant="filled" onClick={() => setOpen(false)}>
              知道了
            </Button>
          </DialogActions>
        </Dialog>
      ) : null}
    </Box>
  );
}

/*
 * Lays out a page as a header with a back button, a scrolling body and a host for transient
 * messages. The body's measured size decides how tight the padding is, whether the content is
 * centred, and how large the brand mark is drawn. The form wrapper puts the caller's fields into
 * this layout and turns the browser's submit event into a plain callback. The message host notes
 * the next message id when it mounts, so a message raised before the page opened appears only if
 * it was marked as carried.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type FormEvent, type ReactNode, useRef } from 'react';
import { clearOfBottomBar, SAFE_TOP } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import { useBackAction } from '../../router/page_navigator';
import { BrandMark } from '../common/brand_mark';
import { PageTooltip } from '../common/page_tooltip';
import { RouteHeading } from '../common/route_heading';
import { useElementSize } from '../common/use_element_size';
import { AuthMessageHost } from './auth_messenger';

export interface AuthFormShellProps {
  title: string;
  subtitle: string;
  /** The form, one autofill group. */
  children: ReactNode;
}

/** Brand mark size for the available height. */
export function brandMarkSize(height: number): number {
  // Both limits are exclusive, so the size steps up exactly at the limit: 499 gives 72, 500 gives
  // 112, 679 still gives 112, and 680 gives 150.
  if (height < 500) return 72;
  if (height < 680) return 112;
  return 150;
}

/** Small windows (phones, landscape) use tighter padding and align the content to the top. */
export function isCompactLayout(width: number, height: number): boolean {
  // Either dimension is enough on its own. A window of 800 by 759 is compact because of its height
  // and 599 by 900 because of its width, while 800 by 760 is not compact.
  return width < 600 || height < 760;
}

/**
 * Runs on each touch move and wheel event over the body, so scrolling closes the on-screen
 * keyboard. Once the field has lost focus, further calls do nothing.
 */
function dismissKeyboard(): void {
  const active = document.activeElement;
  // Only text controls lose focus. A focused button keeps it, so keyboard users don't lose their
  // place when the page scrolls.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** The common layout of the sign-in, registration and reset pages. */
export function AuthFormShell({ title, subtitle, children }: AuthFormShellProps) {
  const colors = useAppColors();
  const back = useBackAction();
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(bodyRef);
  // Until the body has been measured, the window's size stands in. The window also includes the 56
  // px header, so the first guess can differ from the measured result: a 780 px window counts as
  // roomy, but the body left under the header is at most 724 px high and compact.
  const width = size?.width ?? window.innerWidth;
  const height = size?.height ?? window.innerHeight;
  const compact = isCompactLayout(width, height);
  const verticalPadding = compact ? 12 : 24;
  // Depends on the height alone, so a narrow but tall phone still gets the full 150 mark. The
  // glow's padding and the corner radius scale with it: 150 gives 27 px of padding on each side
  // and a radius of 37.5.
  const mark = brandMarkSize(height);

  return (
    <Box
      data-testid="auth-form-shell"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      <Box
        sx={{
          flex: 'none',
          height: 56,
          boxSizing: 'content-box',
          pt: SAFE_TOP,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
        }}
      >
        <PageTooltip title="返回">
          <IconButton
            aria-label="返回"
            onClick={back}
            sx={{ width: 48, height: 48, color: colors.textColor }}
          >
            <ArrowBackIcon />
          </IconButton>
        </PageTooltip>
      </Box>
      <Box
        ref={bodyRef}
        data-testid="auth-form-body"
        data-compact={compact ? 'true' : 'false'}
        onTouchMove={dismissKeyboard}
        onWheel={dismissKeyboard}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
      >
        <Box
          sx={{
            boxSizing: 'border-box',
            minHeight: '100%',
            px: '16px',
            pt: `${verticalPadding}px`,
            pb: clearOfBottomBar(verticalPadding),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: compact ? 'flex-start' : 'center',
          }}
        >
          <Box
            data-testid="auth-brand-glow"
            aria-hidden
            sx={{
              p: `${mark * 0.18}px`,
              borderRadius: '50%',
              background: `radial-gradient(circle closest-side, ${alpha(colors.brandColor, 0.16)}, ${alpha(colors.brandColor, 0)})`,
            }}
          >
            <BrandMark size={mark} radius={mark / 4} excludeFromSemantics />
          </Box>
          <RouteHeading
            text={title}
            style={{
              mt: 1,
              fontSize: 24,
              fontWeight: 700,
              lineHeight: 1.35,
              textAlign: 'center',
              color: colors.textColor,
            }}
          />
          <Typography
            sx={{
              mt: 1,
              fontSize: 14,
              lineHeight: 1.6,
              textAlign: 'center',
              color: colors.secondaryTextColor,
            }}
          >
            {subtitle}
          </Typography>
          <Box
            sx={{
              mt: 3,
              width: '100%',
              maxWidth: 400,
              // The sign-in forms pad their inputs a little more than the app's other forms.
              '& .MuiOutlinedInput-input': { paddingTop: '16px', paddingBottom: '16px' },
              '& .MuiInputBase-root:not(.MuiInputBase-adornedEnd) .MuiOutlinedInput-input': {
                paddingRight: '16px',
              },
            }}
          >
            {children}
          </Box>
        </Box>
      </Box>
      <AuthMessageHost />
    </Box>
  );
}

export interface AuthFormProps {
  title: string;
  subtitle: string;
  testId: string;
  /** Runs on the keyboard's submit as well; the page does not reload. */
  onSubmit: () => void;
  /** The fields and buttons, stacked 16 px apart. */
  children: ReactNode;
}

/** A sign-in page: the shell around its one form. */
export function AuthForm({ title, subtitle, testId, onSubmit, children }: AuthFormProps) {
  // Reached through a submit button or the browser's own submit on Enter. Fields that handle Enter
  // with focusNextOnEnter cancel that key inside a form, so pressing it there moves the focus and
  // does not arrive here. The form is noValidate, so the browser's built-in checks don't hold the
  // event back.
  function submit(event: FormEvent) {
    event.preventDefault();
    onSubmit();
  }

  return (
    <AuthFormShell title={title} subtitle={subtitle}>
      <Box component="form" noValidate autoComplete="on" onSubmit={submit} data-testid={testId}>
        <Stack spacing={2}>{children}</Stack>
      </Box>
    </AuthFormShell>
  );
}

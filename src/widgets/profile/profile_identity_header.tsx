/*
 * Turns a user, or null when signed out, into one row: avatar button, text column and copy button.
 * The user is reduced to plain strings first, and the image bytes to an object URL, so the three
 * memoised parts mostly compare primitives and can skip redraws. The band scope then decides the
 * frame: on the band the row gets padding only, elsewhere it also gets a rounded gradient card
 * with a decoration behind it. Taps go straight out through the callbacks.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import type { User } from '../../models/user';
import { Formatters } from '../../utils/formatters';
import { useBandScope } from '../common/discovery_band';
import { PageTooltip } from '../common/page_tooltip';
import { avatarInitialOf, useObjectUrl } from './avatar_editor_sheet';

// Who is signed in, at the top of "我的": the avatar, the nickname, the account and the shown id
// with a copy button. It holds no state: the profile tab hands in the user, the avatar picture and
// what each tap does (the avatar and the nickname both lead to settings, where they are changed).

export const AVATAR_BUTTON_TOOLTIP = '进入设置，修改头像与账户资料';
/**
 * Also the source of the signed-out avatar's initial, 未, so changing this text changes the avatar
 * too.
 */
export const SIGNED_OUT_NAME = '未登录';
export const UNREAD_STALE_TEXT = '未读数待更新';

export interface ProfileIdentityHeaderProps {
  /**
   * Null means signed out: the name becomes 未登录, the id line ends in "-", and copying is disabled.
   */
  user: User | null;
  /** The avatar picture (JPEG); null for the default avatar. */
  image: Uint8Array | null;
  /**
   * Adds a small spinner disc over the avatar. It does not hide the picture or the initial.
   */
  imageLoading: boolean;
  /**
   * The three callbacks go unchanged into memoised parts. Pass stable functions, since a new one
   * on each render makes the part that receives it redraw every time.
   */
  onAvatar: () => void;
  onNickname: () => void;
  onCopy: () => void;
  /** The message centre's unread count is out of date. */
  unreadStale: boolean;
}

/** What the header derives from the user: name, shown id and the labels of the id. */
export function identityOf(user: User | null) {
  // Only a null user gets the signed-out name. A signed-in user with an empty nickname keeps the
  // empty name, and the fallback initial then comes from avatarInitialOf.
  const name = user === null ? SIGNED_OUT_NAME : user.nickname;
  const shownId = user?.shownId ?? '';
  // The model decides whether the shown id is the pretty number; here that only picks the words.
  // With number 8888 shown the line reads "靓号 8888" and the copy label "复制靓号：8888"; with display
  // id D-7 in front of it they read "ID D-7" and "复制用户ID：D-7".
  const pretty = user?.showsPretty ?? false;
  return {
    name,
    shownId,
    idLabel: pretty ? '靓号' : 'ID',
    copyLabel: pretty ? '靓号' : '用户ID',
    initial: avatarInitialOf(name),
  };
}

/**
 * Keyed to the class Material UI sets for keyboard focus, so a mouse click or a tap does not leave
 * the outline behind.
 */
const focusRing = (color: string) => ({
  '&.Mui-focusVisible': { outline: `1.5px solid ${color}`, outlineOffset: '1px' },
});

/** Two thin tilted rings and a dot, behind the row when the header stands off the band. */
function OrbitDecoration() {
  // Stretched over its nearest positioned ancestor, so the caller must set position: relative. It
  // takes no pointer events, and xMaxYMid keeps the drawing undistorted at the right edge however
  // wide the card is.
  return (
    <Box
      component="svg"
      aria-hidden
      viewBox="0 0 120 64"
      preserveAspectRatio="xMaxYMid meet"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <ellipse cx="92" cy="30" rx="34" ry="12" transform="rotate(-18 92 30)" fill="none" stroke="#4C7DFF33" />
      <ellipse cx="96" cy="34" rx="26" ry="9" transform="rotate(14 96 34)" fill="none" stroke="#FFFFFF66" />
      <circle cx="112" cy="18" r="2.5" fill="#4C7DFF55" />
    </Box>
  );
}

export function ProfileIdentityHeader({
  user,
  image,
  imageLoading,
  onAvatar,
  onNickname,
  onCopy,
  unreadStale,
}: ProfileIdentityHeaderProps) {
  const colors = useAppColors();
  // Read once here and used twice: for the frame below and for the colour of the avatar's border.
  const onBand = useBandScope();
  // Converted here rather than inside the avatar part, which then receives a string or null. A
  // null URL is what makes it fall back to the initial.
  const url = useObjectUrl(image, 'image/jpeg');
  const { name, shownId, idLabel, copyLabel, initial } = identityOf(user);
  const secondary = colors.secondaryTextColor;
  const accent = colors.brandColor;

  // Three memoised parts: the avatar's loads (twice each time the tab is shown) redraw only the
  // picture, not the texts and their tooltips.
  const row = (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '6px' }}>
      <AvatarButton url={url} initial={initial} loading={imageLoading} onBand={onBand} onAvatar={onAvatar} />
      <IdentityTexts
        user={user}
        name={name}
        idText={`${idLabel} ${shownId === '' ? '-' : shownId}`}
        unreadStale={unreadStale}
        secondary={secondary}
        accent={accent}
        onNickname={onNickname}
      />
      <CopyIdButton label={`复制${copyLabel}：${shownId}`} disabled={user === null} onCopy={onCopy} />
    </Box>
  );

  // Off the band this box is the positioned ancestor the decoration fills, and overflow: hidden
  // cuts the drawing at the rounded corners. The row is positioned too and comes later, so it
  // paints above the rings. On the band no decoration is drawn, so neither setting is needed.
  return (
    <Box
      data-testid="profile-compact-identity"
      sx={
        onBand
          ? { px: '10px', py: '6px' }
          : {
              position: 'relative',
              px: '10px',
              py: '6px',
              overflow: 'hidden',
              borderRadius: `${ThemeConfig.cardRadius}px`,
              background: `linear-gradient(90deg, ${colors.surfaceColor} 0%, ${colors.brandSoftColor} 100%)`,
            }
      }
    >
      {!onBand && <OrbitDecoration />}
      {row}
    </Box>
  );
}

/**
 * The one part that receives the URL and the loading flag, so an avatar load redraws this and
 * leaves the texts and the copy button alone. It takes its colours from the theme hook, which
 * still updates it through the memo.
 */
const AvatarButton = memo(function AvatarButton({
  url,
  initial,
  loading: imageLoading,
  onBand,
  onAvatar,
}: {
  /**
   * Null shows the initial on a soft brand disc instead of the picture.
   */
  url: string | null;
  initial: string;
  loading: boolean;
  onBand: boolean;
  onAvatar: () => void;
}) {
  const colors = useAppColors();
  const accent = colors.brandColor;
  // Everything inside the button is hidden from screen readers, because its aria-label already
  // says what a tap does. Order matters in the 56 px stack: the border is a separate layer after
  // the picture so that it shows on top of the image's edge, and the 18 px spinner disc comes
  // last, in the bottom right corner, covering both.
  return (
    <PageTooltip title={AVATAR_BUTTON_TOOLTIP}>
      <IconButton
        data-testid="profile-avatar-button"
        aria-label={AVATAR_BUTTON_TOOLTIP}
        onClick={onAvatar}
        sx={{ p: 0, minWidth: 56, minHeight: 56, flex: 'none', ...focusRing(accent) }}
      >
        <Box aria-hidden sx={{ position: 'relative', width: 56, height: 56 }}>
          {url !== null ? (
            <Box
              component="img"
              src={url}
              alt=""
              data-testid="profile-avatar-image"
              sx={{ width: 56, height: 56, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
            />
          ) : (
            <Box
              data-testid="profile-avatar-initial"
              sx={{
                width: 56,
                height: 56,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 20,
                fontWeight: 700,
                color: colors.brandStrongColor,
                bgcolor: colors.brandSoftColor,
              }}
            >
              {initial}
            </Box>
          )}
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              border: `1px solid ${onBand ? 'rgba(255, 255, 255, 0.4)' : colors.borderColor}`,
            }}
          />
          {imageLoading && (
            <Box
              data-testid="profile-avatar-loading"
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: 18,
                height: 18,
                borderRadius: '50%',
                bgcolor: colors.surfaceColor,
                border: `1px solid ${colors.borderColor}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={10} thickness={5} />
            </Box>
          )}
        </Box>
      </IconButton>
    </PageTooltip>
  );
});

/**
 * Redraws when the user object, a text, a colour or the callback changes. The colours arrive as
 * strings from the header instead of being read here.
 */
const IdentityTexts = memo(function IdentityTexts({
  user,
  name,
  idText,
  unreadStale,
  secondary,
  accent,
  onNickname,
}: {
  user: User | null;
  name: string;
  /**
   * Already joined with its label, for example "ID VL100002", or "ID -" when there is no id to
   * show.
   */
  idText: string;
  unreadStale: boolean;
  secondary: string;
  accent: string;
  onNickname: () => void;
}) {
  // minWidth: 0 lets this column shrink below its text width inside the flex row; without it a
  // long nickname would push the copy button out instead of ending in an ellipsis. The visible
  // nickname is hidden from screen readers since the button's label already contains it. The
  // account line keeps a minimum height of 18 px, so the row does not become shorter when signed
  // out.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <ButtonBase
        data-testid="profile-edit-nickname"
        aria-label={`${name}，进入设置`}
        onClick={onNickname}
        sx={{
          maxWidth: '100%',
          minHeight: 32,
          justifyContent: 'flex-start',
          borderRadius: '6px',
          px: '2px',
          // Drawn 32 px high, it takes taps over 48 px: the card's padding above and the top of
          // the account line below, which takes no taps of its own.
          '&::after': { content: '""', position: 'absolute', inset: '-8px 0' },
          '&.Mui-focusVisible': {
            outline: `1.5px solid ${accent}`,
            outlineOffset: '1px',
            bgcolor: 'rgba(112, 56, 244, 0.08)',
          },
        }}
      >
        <Typography
          aria-hidden
          sx={{
            fontSize: 18,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {name}
        </Typography>
        <ChevronRight aria-hidden sx={{ fontSize: 20, flex: 'none', color: secondary }} />
      </ButtonBase>
      <Typography sx={{ fontSize: 12, color: secondary, minHeight: 18 }}>
        {user === null ? '' : `账号 ${Formatters.formatPhone(user.phone)}`}
      </Typography>
      <Typography
        data-testid="profile-shown-id"
        sx={{
          fontSize: 12,
          color: secondary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {idText}
      </Typography>
      {unreadStale && <Typography sx={{ fontSize: 12, color: secondary }}>{UNREAD_STALE_TEXT}</Typography>}
    </Box>
  );
});

const CopyIdButton = memo(function CopyIdButton({
  label,
  disabled,
  onCopy,
}: {
  /**
   * Serves as both tooltip and accessible name, and includes the id itself, so what will be copied
   * can be read before tapping.
   */
  label: string;
  /**
   * Set from the missing user, not from the id text.
   */
  disabled: boolean;
  onCopy: () => void;
}) {
  // The icon is 17 px but the button is 48 px square, which keeps the tap target large.
  return (
    <PageTooltip title={label}>
      {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
      <span>
        <IconButton
          data-testid="profile-copy-user-id"
          aria-label={label}
          disabled={disabled}
          onClick={onCopy}
          sx={{ width: 48, height: 48, color: 'inherit' }}
        >
          <ContentCopy sx={{ fontSize: 17 }} />
        </IconButton>
      </span>
    </PageTooltip>
  );
});

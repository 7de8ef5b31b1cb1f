import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FormatQuoteOutlined from '@mui/icons-material/FormatQuoteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TheatersOutlined from '@mui/icons-material/TheatersOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { useAppColors } from '../../config/theme_config';
import { AppCard } from '../../widgets/common/app_card';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { SupportEntryIcon } from '../../widgets/common/support_entry_icon';
import { visuallyHidden } from '../../widgets/common/visually_hidden';
import { WechatChannelsIcon } from '../../widgets/ranking/wechat_channels_icon';

// The two menus of "我的" and their grid. Which tiles a role gets and what each does is decided in
// `profileMenus`; the grid only lays them out (full, large-text or compact icons).

export const NOT_OPEN_BADGE = '暂未开放';

export interface ProfileMenuTile {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  badge?: string;
}

export interface ProfileMenuActions {
  leader: boolean;
  open: (location: string) => void;
  /** Replaces the current location (a tab of the shell), without a page above it. */
  replace: (location: string) => void;
  openVideoAccounts: () => void;
  openTheaters: () => void;
  openPayment: () => void;
  openPaymentRecords: () => void;
  openTaxInfo: () => void;
  openSettings: () => void;
  openAbout: () => void;
}

const glyph = (Icon: typeof InfoOutlined) => <Icon sx={{ fontSize: 24 }} />;

/** The "业务" and "账户与设置" tiles of the role, in order. */
export function profileMenus(a: ProfileMenuActions): {
  business: ProfileMenuTile[];
  account: ProfileMenuTile[];
} {
  const business: ProfileMenuTile[] = a.leader
    ? [
        {
          label: '我的视频号',
          icon: <WechatChannelsIcon sx={{ fontSize: 24 }} />,
          onTap: a.openVideoAccounts,
        },
        { label: '剧场合作', icon: glyph(TheatersOutlined), onTap: a.openTheaters },
        { label: '月度结算', icon: glyph(ReceiptLongOutlined), onTap: a.openPaymentRecords },
        { label: '实名与收款', icon: glyph(AccountBalanceWalletOutlined), onTap: a.openPayment },
      ]
    : [
        { label: '我的剧场', icon: glyph(TheatersOutlined), onTap: a.openTheaters },
        { label: '我的排名', icon: glyph(LeaderboardOutlined), onTap: () => a.replace('/data') },
        { label: '收款设置', icon: glyph(PaymentsOutlined), onTap: a.openPayment, badge: NOT_OPEN_BADGE },
        {
          label: '打款记录',
          icon: glyph(ReceiptLongOutlined),
          onTap: a.openPaymentRecords,
          badge: NOT_OPEN_BADGE,
        },
      ];
  const account: ProfileMenuTile[] = [
    ...(a.leader ? [{ label: '官方客服', icon: <SupportEntryIcon />, onTap: () => a.open('/support') }] : []),
    { label: '隐私设置', icon: glyph(PrivacyTipOutlined), onTap: () => a.open('/privacy') },
    { label: '用户协议', icon: glyph(DescriptionOutlined), onTap: () => a.open('/user-agreement') },
    { label: '税费说明', icon: glyph(FormatQuoteOutlined), onTap: a.openTaxInfo },
    { label: '设置', icon: glyph(SettingsOutlined), onTap: a.openSettings },
    { label: '关于我们', icon: glyph(InfoOutlined), onTap: a.openAbout },
  ];
  return { business, account };
}

function MenuTile({
  tile,
  largeText,
  compact,
}: {
  tile: ProfileMenuTile;
  largeText: boolean;
  compact: boolean;
}) {
  const colors = useAppColors();
  const icon = (
    <Box
      aria-hidden
      sx={{
        minWidth: 24,
        minHeight: 24,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: colors.brandColor,
        flex: 'none',
      }}
    >
      {tile.icon}
    </Box>
  );
  const badge = tile.badge ? (
    <Typography sx={{ fontSize: 11, color: colors.secondaryTextColor, lineHeight: 1.3 }}>
      {tile.badge}
    </Typography>
  ) : null;
  // The icon keeps its place in one tree whatever the layout, so a layout change (a window made
  // shorter by a floating keyboard or split screen) does not build it anew: the support tile's
  // icon would start its unread check again.
  let layout: SxProps<Theme>;
  let words: ReactNode;
  if (compact) {
    layout = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
    words = (
      <Box component="span" sx={visuallyHidden}>
        {tile.badge ? `${tile.label}，${tile.badge}` : tile.label}
      </Box>
    );
  } else if (largeText) {
    layout = { display: 'flex', alignItems: 'center', gap: 1, width: '100%', textAlign: 'left' };
    words = (
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 500, color: colors.textColor }}>{tile.label}</Typography>
        {badge}
      </Box>
    );
  } else {
    layout = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 };
    words = (
      <>
        <Typography sx={{ fontSize: 13, fontWeight: 500, color: colors.textColor, textAlign: 'center' }}>
          {tile.label}
        </Typography>
        {badge}
      </>
    );
  }
  const content = (
    <Box sx={layout}>
      {icon}
      {words}
    </Box>
  );
  return (
    // The tooltip repeats the label for sight; the button is named by its own text, so it is
    // not read twice.
    <PageTooltip title={tile.label} describeChild>
      <ButtonBase
        data-testid={`profile-action-${tile.label}`}
        onClick={tile.onTap}
        sx={{
          width: '100%',
          height: '100%',
          minHeight: compact ? 48 : largeText ? 56 : 70,
          minWidth: 48,
          borderRadius: '12px',
          px: largeText && !compact ? 1 : 0.5,
          py: 1,
        }}
      >
        {content}
      </ButtonBase>
    </PageTooltip>
  );
}

export interface ProfileMenuGridProps {
  tiles: readonly ProfileMenuTile[];
  largeText: boolean;
  compact: boolean;
  perRow: number;
}

/** A card with the tiles in rows of `perRow`; tiles of a row share its width and height. */
export const ProfileMenuGrid = memo(function ProfileMenuGrid({
  tiles,
  largeText,
  compact,
  perRow,
}: ProfileMenuGridProps) {
  return (
    <AppCard padding={6}>
      <Box
        data-per-row={perRow}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
          gridAutoRows: '1fr',
          rowGap: '4px',
        }}
      >
        {tiles.map((tile) => (
          <MenuTile key={tile.label} tile={tile} largeText={largeText} compact={compact} />
        ))}
      </Box>
    </AppCard>
  );
});

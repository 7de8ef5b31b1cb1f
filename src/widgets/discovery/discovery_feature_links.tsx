import { memo } from 'react';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { ThemeConfig } from '../../config/theme_config';
import { useAccessibility, useReducedMotion } from '../../platform/accessibility';
import { BandScope } from '../common/discovery_band';

// The four feature tiles on the discovery band; the directory tile carries the number of
// theaters whose documents changed since the user last looked.

export interface DiscoveryFeatureLinksProps {
  onOpenDirectory: () => void;
  directoryUpdates: number;
  onOpenRevenue: () => void;
  onOpenRanking: () => void;
  onOpenGuide: () => void;
}

/** A badge count as shown: the number below 100, else "99+". */
export const badgeText = (count: number) => (count > 99 ? '99+' : String(count));

/** What a tile says to assistive technology. */
export function featureLinkLabel(title: string, subtitle: string, count: number): string {
  const base = `${title}，${subtitle}`;
  return count >= 1 ? `${base}，${count} 个剧场剧单有更新` : base;
}

interface TileSpec {
  title: string;
  subtitle: string;
  Icon: ComponentType<SvgIconProps>;
  action: () => void;
  count: number;
}

function FeatureLink({ title, subtitle, Icon, action, count, half }: TileSpec & { half: boolean }) {
  const reduceMotion = useReducedMotion();
  // The button lies over the drawn tile and holds no text of its own: what it says is its label.
  return (
    <Box
      sx={{
        position: 'relative',
        width: half ? '50%' : '25%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '12px 2px',
        boxSizing: 'border-box',
        borderRadius: `${ThemeConfig.cardRadius}px`,
        '&:has(.Mui-focusVisible)': { backgroundColor: 'rgba(255, 255, 255, 0.14)' },
      }}
    >
      <ButtonBase
        title={subtitle}
        aria-label={featureLinkLabel(title, subtitle, count)}
        onClick={action}
        disableRipple={reduceMotion}
        sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
      />
      <Box aria-hidden sx={{ position: 'relative', height: 26, pointerEvents: 'none' }}>
        <Icon sx={{ fontSize: 26, color: '#8FE6F7' }} />
        {count >= 1 ? (
          <Box
            component="span"
            sx={{
              position: 'absolute',
              top: -6,
              left: 16,
              minWidth: 18,
              height: 18,
              px: '4px',
              borderRadius: '9px',
              backgroundColor: '#FF4D4F',
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
              textAlign: 'center',
            }}
          >
            {badgeText(count)}
          </Box>
        ) : null}
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{
          mt: '6px',
          pointerEvents: 'none',
          color: '#FFFFFF',
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.4,
          textAlign: 'center',
        }}
      >
        {title}
      </Box>
    </Box>
  );
}

// Memoised: the home draws again on every change of its own, most of which leave this as it was.
export const DiscoveryFeatureLinks = memo(function DiscoveryFeatureLinks({
  onOpenDirectory,
  directoryUpdates,
  onOpenRevenue,
  onOpenRanking,
  onOpenGuide,
}: DiscoveryFeatureLinksProps) {
  // Two rows of two once 14 px text grows past 20 px.
  const half = 14 * useAccessibility().textScale > 20;
  const tiles: TileSpec[] = [
    {
      title: '漫剧目录',
      subtitle: '剧场好剧 · 一站发现',
      Icon: MenuBookOutlined,
      action: onOpenDirectory,
      count: directoryUpdates,
    },
    {
      title: '我的流水',
      subtitle: '每日流水 · 月度结算',
      Icon: AccountBalanceWalletOutlined,
      action: onOpenRevenue,
      count: 0,
    },
    {
      title: '每日热榜',
      subtitle: '每日精选 · 发现爆款',
      Icon: EmojiEventsOutlined,
      action: onOpenRanking,
      count: 0,
    },
    {
      title: '新手指南',
      subtitle: '轻松起步 · 开启创作',
      Icon: AutoStoriesOutlined,
      action: onOpenGuide,
      count: 0,
    },
  ];
  return (
    <Box sx={{ mx: '16px', mt: '12px' }}>
      <Box
        data-testid="discovery-feature-links"
        sx={{ ...BandScope.decoration, display: 'flex', flexWrap: 'wrap' }}
      >
        {tiles.map((tile) => (
          <FeatureLink key={tile.title} {...tile} half={half} />
        ))}
      </Box>
    </Box>
  );
});

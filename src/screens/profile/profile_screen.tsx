import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { useAppColors } from '../../config/theme_config';
import { useAccessibility } from '../../platform/accessibility';
import { useAuth } from '../../providers/auth_context';
import { useMessageProvider } from '../../providers/message_context';
import { PageAppBar } from '../../router/page_app_bar';
import { AppCard } from '../../widgets/common/app_card';
import { FloatingNavBar } from '../../widgets/common/floating_nav_bar';
import { GroupList, GroupTile } from '../../widgets/common/group_list';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { SupportEntryIcon } from '../../widgets/common/support_entry_icon';
import { UnreadCountIcon } from '../../widgets/common/unread_count_icon';
import { ProfileTeamArea } from './profile_team_area';
import { SettingsDependencies } from './settings_dependencies';

// The "我的" tab until the full profile lands: who is signed in, the message entry with the
// message centre's unread count, the leaders' team block and support entry, and signing out.

export function ProfileScreen() {
  const colors = useAppColors();
  const auth = useAuth();
  const messages = useMessageProvider();
  const navigate = useNavigate();
  const inset = FloatingNavBar.contentInsetFor(useAccessibility().textScale);
  const user = auth.user;
  // The count is shown only while it is current.
  const unread = messages.unreadCountState === 'ready' ? messages.unreadCount : 0;

  return (
    <Box data-testid="profile-screen" sx={{ minHeight: '100%' }}>
      <PageAppBar title="我的" showBack={false} />
      <Box sx={{ p: 2, pb: `${inset}px`, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppCard padding={16}>
          <Typography sx={{ fontSize: 17, fontWeight: 600, color: colors.textColor }}>
            {user?.nickname || user?.phone || '未登录'}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13, color: colors.secondaryTextColor }}>
            {user?.role === 'leader' ? '团长' : '推广员'}
          </Typography>
        </AppCard>
        <ProfileTeamArea />
        <GroupList>
          <GroupTile
            data-testid="profile-messages"
            icon={
              <UnreadCountIcon
                icon={<NotificationsNone sx={{ fontSize: 20 }} />}
                count={unread}
                iconSize={20}
                extent={28}
              />
            }
            title="消息中心"
            color={colors.brandColor}
            onTap={() => navigate('/messages')}
          />
          {user?.role === 'leader' ? (
            <GroupTile
              data-testid="profile-support"
              icon={<SupportEntryIcon />}
              title="官方客服"
              color={colors.brandColor}
              onTap={() => navigate('/support')}
            />
          ) : null}
          <GroupTile
            data-testid="profile-privacy"
            icon={<PrivacyTipOutlined sx={{ fontSize: 20 }} />}
            title="隐私设置"
            color={colors.brandColor}
            onTap={() => navigate('/privacy')}
          />
          <GroupTile
            data-testid="profile-settings"
            icon={<SettingsOutlined sx={{ fontSize: 20 }} />}
            title="设置"
            color={colors.brandColor}
            onTap={() => navigate('/settings', { state: new SettingsDependencies() })}
          />
        </GroupList>
        {messages.unreadCountState === 'stale' ? (
          <Typography role="status" sx={{ fontSize: 13, color: colors.warningTextColor }}>
            未读数暂未同步，请刷新消息列表
          </Typography>
        ) : null}
        <PrimaryButton
          data-testid="profile-logout"
          label="退出登录"
          busy={auth.busy}
          onPressed={() => void auth.logout()}
        />
      </Box>
    </Box>
  );
}

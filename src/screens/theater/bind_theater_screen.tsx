/*
 * Shows one card that tells the signed-in user where video accounts and theaters are handled, and
 * sends them there with the router. The card is built from one of two text sets, chosen on each
 * render from the user's leader flag; nothing is fetched or submitted here. The chosen set
 * supplies title, body, button label and route together, and leaders get an extra button to the
 * theater page.
 */
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useContext } from 'react';
import { useNavigate } from 'react-router';
import { useAppColors } from '../../config/theme_config';
import { AuthContext } from '../../providers/auth_context';
import { PageAppBar } from '../../router/page_app_bar';
import { NEVER_NOTIFIES, useNotifier } from '../../utils/value_notifier';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { PrimaryButton } from '../../widgets/common/primary_button';

// Where binding happens. Members do not bind anything themselves: the operators assign theaters
// and accounts. Leaders bind their own video accounts first and then apply for theaters.

export const BIND_THEATER_TITLE = '视频号与剧场';

/**
 * Both entries carry the same four keys, so the render code can read either one without asking
 * which role it has.
 */
const TEXTS = {
  leader: {
    title: '绑定视频号，请前往“我的视频号”',
    body: '视频号绑定与剧场合作分开办理。先在“我的视频号”添加本人视频号，再到“剧场合作”选择视频号提交合作申请。绑定视频号不等于剧场加白。',
    action: '前往我的视频号',
    target: '/my-video-accounts',
  },
  member: {
    title: '查看已开通剧场',
    body: '当前账号的视频号和剧场归属由后台配置。已开通的剧场可在“我的剧场”查看。',
    action: '前往我的剧场',
    target: '/theaters',
  },
} as const;

/**
 * The page subscribes to the sign-in state, so a change of role while it is open swaps the texts.
 */
export function BindTheaterScreen() {
  const colors = useAppColors();
  const navigate = useNavigate();
  // Outside the app (tests, previews) there may be no sign-in state: then it is the member page.
  const auth = useContext(AuthContext);
  // Hooks must run on every render, so a missing sign-in state is replaced by a notifier that
  // stays silent instead of skipping the call.
  useNotifier(auth ?? NEVER_NOTIFIES);
  // No auth object and no user both end as false, which gives the member texts.
  const leader = auth?.user?.isLeader ?? false;
  const texts = leader ? TEXTS.leader : TEXTS.member;

  return (
    <Box data-testid="bind-theater-screen" sx={{ minHeight: '100%', bgcolor: colors.pageColor }}>
      <PageAppBar title={BIND_THEATER_TITLE} />
      <AppPageFrame>
        <Box sx={{ p: 2 }}>
          <AppCard padding={20}>
            <VideocamOutlined aria-hidden sx={{ fontSize: 40, color: colors.brandStrongColor }} />
            <Typography
              component="h2"
              sx={{ mt: 1.5, fontSize: 16, fontWeight: 600, color: colors.textColor }}
            >
              {texts.title}
            </Typography>
            <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.5, color: colors.secondaryTextColor }}>
              {texts.body}
            </Typography>
            <Box sx={{ mt: 2.5 }}>
              <PrimaryButton label={texts.action} onPressed={() => navigate(texts.target)} />
            </Box>
            {leader && (
              <Button
                variant="outlined"
                fullWidth
                onClick={() => navigate('/theaters')}
                sx={{ mt: '12px', minHeight: 48 }}
              >
                前往剧场合作
              </Button>
            )}
          </AppCard>
        </Box>
      </AppPageFrame>
    </Box>
  );
}

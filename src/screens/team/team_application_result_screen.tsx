/*
 * Shows how a leader application stands and offers the one step that fits its status: enter the
 * workspace, withdraw, or apply again. The list is loaded through the page model into a resource;
 * its first entry drives the card, the facts and the button, and the rest become history rows.
 * Withdrawing asks for confirmation, runs as a page action and then reloads the same list, so the
 * new status comes from the API and is not patched locally. Card texts, fact rows and history
 * badges are each derived from an application's fields.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Groups from '@mui/icons-material/Groups';
import History from '@mui/icons-material/History';
import Schedule from '@mui/icons-material/Schedule';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAppColors } from '../../config/theme_config';
import type { TeamApplication } from '../../models/team';
import { ownEntry } from '../../utils/own_entry';
import { AppCard } from '../../widgets/common/app_card';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { useTeamConfirm } from '../../widgets/team/team_confirm_dialog';
import { teamScaleLabel } from '../../widgets/team/team_labels';
import {
  TeamBadge,
  TeamEmpty,
  TeamEntryRow,
  TeamFacts,
  TeamSectionTitle,
  type TeamTone,
  teamBeijingTime,
  teamSecondaryStyle,
  teamToneColor,
} from '../../widgets/team/team_widgets';
import { TEAM_DENIED_TEXT } from './team_apply_screen';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  teamRefreshBanner,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';

const APPLY_ROUTE = '/team/leader-application';

/** Icon, title, text and tone of the status card. */
export function resultCardOf(application: TeamApplication): [ReactNode, string, string, TeamTone] {
  switch (application.status) {
    case 'approved':
      return [
        <CheckCircleOutline key="i" />,
        '已开通团长',
        '团长工作台已开放，个人业务保持原样。',
        'success',
      ];
    // With the note '说明不足' the text reads '驳回原因：说明不足'; an empty note falls back to a general hint,
    // so the card never ends in a bare label.
    case 'rejected':
      return [
        <ErrorOutline key="i" />,
        '申请已退回',
        application.reviewNote !== ''
          ? `驳回原因：${application.reviewNote}`
          : '请补充团队运营说明后重新提交。',
        'danger',
      ];
    case 'withdrawn':
      return [<Undo key="i" />, '申请已撤回', '可以修改内容后重新提交。', 'muted'];
    // Pending has no case of its own: it lands here together with any status not named above.
    default:
      return [<Schedule key="i" />, '团长申请审核中', '平台处理后会通过消息通知你。', 'info'];
  }
}

function ResultCard({ application }: { application: TeamApplication }) {
  const colors = useAppColors();
  const [icon, title, text, tone] = resultCardOf(application);
  return (
    <AppCard padding={16} margin="0 0 12px">
      <Box
        role="status"
        aria-live="polite"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '6px',
        }}
      >
        <Box sx={{ color: teamToneColor(colors, tone), '& svg': { fontSize: 40 } }}>{icon}</Box>
        <Typography sx={{ fontSize: 20, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13 }}>{text}</Typography>
      </Box>
    </AppCard>
  );
}

/**
 * Label and value pairs in display order. Empty contact and note become a dash so that their rows
 * stay, while the review rows appear only when there is something to show.
 */
function factsOf(application: TeamApplication): [string, string][] {
  const facts: [string, string][] = [
    ['拟用团队名', application.teamName],
    ['联系人', application.contactName || '—'],
    ['预计规模', teamScaleLabel(application.expectedScale)],
    ['申请说明', application.note || '—'],
    ['申请编号', application.id],
    ['提交时间', teamBeijingTime(application.submittedAt)],
  ];
  if (application.reviewedAt) facts.push(['处理时间', teamBeijingTime(application.reviewedAt)]);
  if (application.reviewNote !== '') {
    // The same note field is titled as a rejection reason for a rejected application and as a
    // review remark for any other status.
    facts.push([application.status === 'rejected' ? '驳回原因' : '审核说明', application.reviewNote]);
  }
  return facts;
}

/**
 * Badges of the history rows. Withdrawn is left out on purpose of the lookup below, whose fallback
 * supplies it.
 */
const BADGES: Readonly<Record<string, [string, TeamTone]>> = {
  pending: ['审核中', 'info'],
  approved: ['已通过', 'success'],
  rejected: ['已驳回', 'danger'],
};

/** "团长申请进度": the latest leader application, its next step and the older ones. */
export function TeamApplicationResultScreen() {
  const navigate = useNavigate();
  // The arrow delays reading refresh until it is called. Passing refresh directly would throw
  // here, because that const is only initialised further down.
  const page = useTeamPageState({ refresh: () => refresh() });
  const { model } = page;
  const items = useTeamResource<readonly TeamApplication[]>(model);
  const { confirm, dialog } = useTeamConfirm();

  // The guard and cancel token supplied by the model are handed on to the request, so the load
  // stays under the model's control.
  const refresh = () =>
    model.load(items, (guard, cancelToken) => model.api.getApplications({ guard, cancelToken }));

  const withdraw = async (application: TeamApplication) => {
    const yes = await confirm('撤回团长申请？', '撤回后本次申请结束，之后可以重新提交。');
    // The page may have been left while the dialog was open, so a yes counts only if it is still
    // mounted.
    if (!yes || !page.mounted.current) return;
    const done = await page.act(
      (guard, cancelToken) => model.api.withdrawApplication(application.id, { guard, cancelToken }),
      { success: '申请已撤回' },
    );
    // A null result skips the reload; any other result fetches the list again, which replaces the
    // withdraw button once the status has changed.
    if (done !== null) await refresh();
  };

  const placeholder = teamLoadState(items, '申请进度', () => void refresh());
  // Nothing is sorted here: the API's order decides which application counts as the latest.
  const list = items.data ?? [];
  const latest = list[0];
  let content: ReactNode;
  // Tested before the empty case, because missing data also gives an empty list and would
  // otherwise read as having no application.
  if (placeholder !== null) content = placeholder;
  else if (latest === undefined) {
    // Replacing the history entry means that going back from the form does not land on this page
    // again.
    content = (
      <>
        <TeamEmpty
          icon={<Groups />}
          title="暂无团长申请"
          text="提交申请并经平台审核通过后，即可招募和管理团队成员。"
        />
        <PrimaryButton label="申请成为团长" onPressed={() => void navigate(APPLY_ROUTE, { replace: true })} />
      </>
    );
  } else {
    // Approved and pending have their own step; every other status, such as rejected or withdrawn,
    // leads to applying again.
    let action: ReactNode;
    if (latest.status === 'approved') {
      action = (
        <PrimaryButton
          label="进入团长工作台"
          onPressed={() => void navigate('/team/workspace', { replace: true })}
        />
      );
    } else if (latest.status === 'pending') {
      // While the model is busy the button is disabled and its label changes, which stops a second
      // tap from starting another withdrawal.
      action = (
        <Button
          variant="outlined"
          fullWidth
          disabled={model.busy}
          sx={teamSecondaryStyle}
          onClick={() => void withdraw(latest)}
          data-testid="team-application-withdraw"
        >
          {model.busy ? '正在撤回…' : '撤回申请'}
        </Button>
      );
    } else {
      action = (
        <PrimaryButton
          label={latest.status === 'rejected' ? '补充后重新申请' : '重新申请'}
          onPressed={() => void navigate(APPLY_ROUTE, { replace: true })}
          data-testid="team-application-reapply"
        />
      );
    }
    content = (
      <>
        <ResultCard application={latest} />
        <TeamFacts facts={factsOf(latest)} />
        <Box sx={{ mt: '12px' }}>{action}</Box>
        {list.length > 1 && (
          <Box sx={{ mt: '16px' }}>
            <TeamSectionTitle title="历史申请" />
            <AppCard padding={16} margin="0 0 12px">
              {list.slice(1).map((item) => {
                // A status without an entry in the table gets the muted withdrawn badge, so a row
                // always has a label and a tone.
                const [label, tone] = ownEntry(BADGES, item.status) ?? ['已撤回', 'muted'];
                const time = teamBeijingTime(item.submittedAt);
                return (
                  <TeamEntryRow
                    key={item.id}
                    icon={<History />}
                    title={item.teamName}
                    subtitle={item.reviewNote !== '' ? `${time} · ${item.reviewNote}` : time}
                    trailing={<TeamBadge label={label} tone={tone} />}
                  />
                );
              })}
            </AppCard>
          </Box>
        )}
      </>
    );
  }

  // The dialog element is part of the page because the confirmation asked for in withdraw is shown
  // through it.
  return (
    <TeamPage
      title="团长申请进度"
      backRoute="/profile"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {teamRefreshBanner(items, () => void refresh())}
      {content}
      {dialog}
    </TeamPage>
  );
}

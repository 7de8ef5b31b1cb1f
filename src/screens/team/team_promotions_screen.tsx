/*
 * Shows a leader the promotions between them and their members and lets them settle the pending
 * ones. refresh loads the list through the page model into rows, and the render turns rows into a
 * placeholder, an empty notice or cards. Approving goes through a ratio dialog held in approving,
 * while refusing and withdrawing act at once; both paths run through state.act and then read the
 * list again. The status, team name and style helpers are exported so that other screens can word
 * and style promotions alike.
 */
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderPage } from '../../models/leader_page';
import { type TeamPromotion, teamLevelName, teamPercentText } from '../../models/team';
import { ownEntry } from '../../utils/own_entry';
import { AppCard } from '../../widgets/common/app_card';
import { TeamRatioDialog } from '../../widgets/team/team_ratio_dialog';
import { TeamEmpty } from '../../widgets/team/team_widgets';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';
import { TEAM_DENIED_TEXT } from './team_ratio_history_screen';

/**
 * Several statuses share a wording on purpose of display: approved and accepted both read as in
 * effect, withdrawn and cancelled both as taken back.
 */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  pending: '待处理',
  approved: '已生效',
  accepted: '已生效',
  rejected: '未同意',
  withdrawn: '已撤回',
  cancelled: '已撤回',
};

/**
 * A status without an entry is shown as its raw value, so a new one from the server stays visible
 * instead of leaving a gap.
 */
export const promotionStatusText = (status: string): string => ownEntry(STATUS_TEXTS, status) ?? status;

export const UNNAMED_TEAM_TEXT = '团队名称未填写';

/** The team part of a promotion caption; a team not named yet reads as such, not as empty quotes. */
export const promotionTeamText = (name: string): string =>
  name.trim() === '' ? UNNAMED_TEAM_TEXT : `团队“${name}”`;

export const promotionCaptionStyle = (secondary: string) => ({
  fontSize: 12,
  lineHeight: 1.5,
  color: secondary,
});

/** Invitations the leader sent and applications the leader received. */
export function TeamPromotionsScreen() {
  const colors = useAppColors();
  // refresh is wrapped in an arrow function because the constant is declared further down; naming
  // it directly here would throw before its initialisation. By the time the callback runs, it
  // exists.
  const state = useTeamPageState({ refresh: () => refresh() });
  const { model } = state;
  const rows = useTeamResource<LeaderPage<TeamPromotion>>(model);
  // The promotion whose ratio dialog is open, or null while none is.
  const [approving, setApproving] = useState<TeamPromotion | null>(null);
  const refresh = () =>
    model.load(rows, (guard, cancelToken) => model.api.getLeaderPromotions({ guard, cancelToken }));

  // Receives the dialog's result in hundredths of a percent, so 55.5% arrives as 5550; null means
  // it was closed without a ratio and nothing is sent. The dialog is closed first in either case.
  // The promotion comes in as an argument, so clearing the state does not lose it.
  const approved = async (promotion: TeamPromotion, bp: number | null) => {
    setApproving(null);
    if (bp === null || !state.mounted.current) return;
    await state.act(
      (guard, cancelToken) => model.api.reviewPromotion(promotion.id, true, bp, { guard, cancelToken }),
      {
        success: `已同意，${promotion.member.display}已成为下级团长`,
      },
    );
    // The result of act is not consulted, so the list is read again whether or not the decision
    // went through. The mounted check comes after the await because the leader may have left the
    // page meanwhile.
    if (state.mounted.current) await refresh();
  };

  // Closes a pending promotion without a dialog. An invitation is the leader's own, so it is
  // cancelled through decidePromotion; an application is refused through reviewPromotion with
  // false and a null ratio.
  const simple = async (promotion: TeamPromotion) => {
    if (promotion.invite) {
      await state.act(
        (guard, cancelToken) => model.api.decidePromotion(promotion.id, 'cancel', { guard, cancelToken }),
        {
          success: '已撤回邀请',
        },
      );
    } else {
      await state.act(
        (guard, cancelToken) => model.api.reviewPromotion(promotion.id, false, null, { guard, cancelToken }),
        { success: '已拒绝该申请' },
      );
    }
    if (state.mounted.current) await refresh();
  };

  const items = rows.data?.items ?? [];
  // Takes precedence over the items below. Before the first data arrives items is an empty array,
  // so the placeholder has to be tested first or the page could claim there are no records.
  const placeholder = teamLoadState(rows, '下级团长', () => void refresh());
  return (
    <TeamPage
      title="下级团长邀请与申请"
      backRoute="/team/workspace"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {placeholder ??
        (items.length === 0 ? (
          <TeamEmpty
            title="暂无记录"
            text="成员申请成为团长、或你在成员详情中发出的邀请会显示在这里。"
            icon={<Groups />}
          />
        ) : (
          items.map((promotion) => {
            // The agreed ratio wins over the expected one: with 40 agreed and 55.5 expected, the
            // caption shows 比例 40%. The tests are against null rather than falsiness, so a ratio
            // of 0 is still shown. With neither set, the part and its separator vanish together.
            const ratio =
              promotion.ratioPercent !== null
                ? ` · 比例 ${teamPercentText(promotion.ratioPercent)}`
                : promotion.expectedRatioPercent !== null
                  ? ` · 期望 ${teamPercentText(promotion.expectedRatioPercent)}`
                  : '';
            // Buttons appear only while the promotion is pending, and approval only on
            // applications, since an invitation waits for the member's answer. They are disabled
            // while the model is busy, so a second decision can't be started from them during a
            // running one.
            return (
              <AppCard
                key={promotion.id}
                padding={16}
                margin="0 0 12px"
                data-testid={`team-promotion-${promotion.id}`}
              >
                <Box sx={{ fontWeight: 700, fontSize: 15, lineHeight: 1.4 }}>
                  {`${promotion.member.display} · ${promotion.invite ? '你发出的邀请' : '申请成为团长'}`}
                </Box>
                <Box sx={promotionCaptionStyle(colors.secondaryTextColor)}>
                  {`${teamLevelName(promotion.level)} · ${promotionTeamText(promotion.subTeamName)}${ratio} · ${promotionStatusText(promotion.status)}`}
                </Box>
                {promotion.note !== '' && (
                  <Box sx={promotionCaptionStyle(colors.secondaryTextColor)}>{`说明：${promotion.note}`}</Box>
                )}
                {promotion.status === 'pending' && (
                  <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
                    {!promotion.invite && (
                      <Button
                        variant="filled"
                        disabled={model.busy}
                        onClick={() => setApproving(promotion)}
                        data-testid={`team-promotion-approve-${promotion.id}`}
                        sx={{ minHeight: 48 }}
                      >
                        同意
                      </Button>
                    )}
                    <Button
                      variant="outlined"
                      disabled={model.busy}
                      onClick={() => void simple(promotion)}
                      sx={{ minHeight: 48 }}
                    >
                      {promotion.invite ? '撤回邀请' : '拒绝'}
                    </Button>
                  </Box>
                )}
              </AppCard>
            );
          })
        ))}
      {approving !== null && (
        <TeamRatioDialog
          title="同意成为下级团长"
          text={`可修改比例，不得高于你的比例。同意后立即生效，对方成为${teamLevelName(approving.level)}。`}
          startPercent={approving.expectedRatioPercent}
          onClose={(bp) => void approved(approving, bp)}
        />
      )}
    </TeamPage>
  );
}

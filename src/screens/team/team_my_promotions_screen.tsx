import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderPage } from '../../models/leader_page';
import { type TeamPromotion, teamLevelName, teamPercentText } from '../../models/team';
import { TeamForms } from '../../services/api/team_api';
import { trimText } from '../../utils/text_trim';
import { AppCard } from '../../widgets/common/app_card';
import { TeamEmpty, TeamNotice, teamPrimaryStyle } from '../../widgets/team/team_widgets';
import {
  TeamActionMessages,
  TeamPage,
  teamLoadState,
  useTeamPageState,
  useTeamResource,
} from './team_page_state';
import { promotionCaptionStyle, promotionStatusText, promotionTeamText } from './team_promotions_screen';
import { TEAM_DENIED_TEXT } from './team_ratio_history_screen';

export const EXPECTED_RATIO_ERROR_TEXT = '期望比例请填写0～100的数字，最多两位小数';

const DECIDE_TEXTS: Readonly<Record<string, (level: string) => string>> = {
  accept: (level) => `你已成为${level}，可进入团长工作台`,
  reject: () => '已拒绝该邀请',
  withdraw: () => '已撤回申请',
};

/** The member's side: invitations received, own applications and, with `apply`, the application form. */
export function TeamMyPromotionsScreen({ apply }: { apply: boolean }) {
  const colors = useAppColors();
  const state = useTeamPageState({ refresh: () => refresh() });
  const { model } = state;
  const rows = useTeamResource<LeaderPage<TeamPromotion>>(model);
  const [teamName, setTeamName] = useState('');
  const [expected, setExpected] = useState('');
  const [note, setNote] = useState('');
  const [ratioError, setRatioError] = useState<string | null>(null);
  const refresh = () =>
    model.load(rows, (guard, cancelToken) => model.api.getMyPromotions({ guard, cancelToken }));

  const decide = async (promotion: TeamPromotion, action: string) => {
    await state.act(
      (guard, cancelToken) => model.api.decidePromotion(promotion.id, action, { guard, cancelToken }),
      {
        success: DECIDE_TEXTS[action](teamLevelName(promotion.level)),
      },
    );
    if (state.mounted.current) await refresh();
  };

  const submit = async () => {
    const ratio = trimText(expected);
    const bp = ratio === '' ? null : TeamForms.ratioBp(ratio);
    if (ratio !== '' && bp === null) {
      setRatioError(EXPECTED_RATIO_ERROR_TEXT);
      return;
    }
    setRatioError(null);
    await state.act(
      (guard, cancelToken) =>
        model.api.applyPromotion({ teamName, expectedRatioBp: bp, note }, { guard, cancelToken }),
      { success: '申请已提交，等待直属团长同意' },
    );
    if (state.mounted.current) await refresh();
  };

  const items = rows.data?.items ?? [];
  const placeholder = teamLoadState(rows, '下级团长', () => void refresh());
  const caption = promotionCaptionStyle(colors.secondaryTextColor);
  return (
    <TeamPage
      title={apply ? '申请成为团长' : '下级团长邀请'}
      backRoute="/team/membership"
      deniedText={TEAM_DENIED_TEXT}
      allowed={model.allowed}
      onRefresh={refresh}
    >
      <TeamActionMessages controller={model} />
      {placeholder ?? (
        <>
          {items.map((promotion) => {
            const level = teamLevelName(promotion.level);
            const ratio =
              promotion.ratioPercent !== null
                ? ` · 推广分成比例 ${teamPercentText(promotion.ratioPercent)}`
                : '';
            const pending = promotion.status === 'pending';
            return (
              <AppCard
                key={promotion.id}
                padding={16}
                margin="0 0 12px"
                data-testid={`team-my-promotion-${promotion.id}`}
              >
                <Box sx={{ fontWeight: 700, fontSize: 15, lineHeight: 1.4 }}>
                  {promotion.invite ? `${promotion.leader.display}邀请你成为${level}` : `我申请成为${level}`}
                </Box>
                <Box sx={caption}>
                  {`${promotionTeamText(promotion.subTeamName)}${ratio} · ${promotionStatusText(promotion.status)}`}
                </Box>
                {pending && (
                  <Box sx={{ display: 'flex', gap: '8px', mt: '12px', flexWrap: 'wrap' }}>
                    {promotion.invite ? (
                      <>
                        <Button
                          variant="filled"
                          disabled={model.busy}
                          onClick={() => void decide(promotion, 'accept')}
                          data-testid={`team-promotion-accept-${promotion.id}`}
                          sx={{ minHeight: 48 }}
                        >
                          确认成为下级团长
                        </Button>
                        <Button
                          variant="outlined"
                          disabled={model.busy}
                          onClick={() => void decide(promotion, 'reject')}
                          sx={{ minHeight: 48 }}
                        >
                          拒绝
                        </Button>
                      </>
                    ) : (
                      <Button
                        variant="outlined"
                        disabled={model.busy}
                        onClick={() => void decide(promotion, 'withdraw')}
                        sx={{ minHeight: 48 }}
                      >
                        撤回申请
                      </Button>
                    )}
                  </Box>
                )}
              </AppCard>
            );
          })}
          {apply && !items.some((promotion) => promotion.status === 'pending') && (
            <AppCard padding={16} margin="0 0 12px">
              <Box sx={{ fontSize: 14, lineHeight: 1.6, mb: '12px' }}>
                向直属团长申请成为下级团长，同意后即可带领自己的团队成员；你与原团队的关系不变。平台不审核、不收取任何费用。
              </Box>
              <TextField
                fullWidth
                label="团队名称（选填，2～30字）"
                value={teamName}
                onChange={(event) => setTeamName(event.target.value)}
                slotProps={{ htmlInput: { 'data-testid': 'team-apply-name' } }}
                sx={{ mb: '12px' }}
              />
              <TextField
                fullWidth
                label="期望分成比例（%，选填）"
                value={expected}
                onChange={(event) => setExpected(event.target.value)}
                error={ratioError !== null}
                helperText={ratioError ?? undefined}
                slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'team-apply-ratio' } }}
                sx={{ mb: '12px' }}
              />
              <TextField
                fullWidth
                multiline
                minRows={3}
                label="说明（选填）"
                value={note}
                onChange={(event) => setNote(event.target.value)}
                sx={{ mb: '12px' }}
              />
              <Button
                variant="filled"
                fullWidth
                disabled={model.busy}
                onClick={() => void submit()}
                data-testid="team-apply-submit"
                sx={teamPrimaryStyle}
              >
                提交申请
              </Button>
            </AppCard>
          )}
          {items.length === 0 && !apply && (
            <TeamEmpty title="暂无邀请" text="直属团长邀请你成为下级团长后会显示在这里。" icon={<Groups />} />
          )}
          <TeamNotice
            tone="info"
            text="最多三层团长；推广分成只来自团队成员视频号的实际收益，不按邀请人数奖励，平台不收取任何费用。预估金额以月度结算为准。"
          />
        </>
      )}
    </TeamPage>
  );
}

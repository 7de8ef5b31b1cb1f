/*
 * Renders one relation as either a full fact sheet or a short list entry, without state of its
 * own. The small functions turn the relation's fields into wording, and relationBadge also picks a
 * tone; the two components add the theme's colours and the layout. Both components resolve the
 * name through shownName, but the sheet colours the health badge from the health itself, while the
 * list entry goes through relationBadge, so the same relation can read differently in the two. A
 * press on the confirm button leaves through the caller's callback with the check's id.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';
import type { LeaderTheaterRelation } from '../../models/leader_theater';
import { AppFact } from '../common/app_fact';
import { AppStatusBadge } from '../common/app_status_badge';
import { leaderActionStyle } from '../common/leader_action_style';
import {
  type LeaderTone,
  leaderCaptionFor,
  leaderCooperationColor,
  leaderCooperationTone,
  leaderLedgerPeriodLabel,
  leaderToneColor,
} from './leader_labels';

// One cooperation relation between a leader's video account and a theater: the full facts of the
// detail view and the two-line summary of the relation list.

export const CONFIRM_CHECK_TEXT = '确认账号与加白状态';
/**
 * Stands in for an empty name in the fact sheet only; the list entry shows "视频号" in that case.
 */
export const NO_NICKNAME_TEXT = '未填写昵称';
export const HEALTH_HEADING = '监测与确认';

/**
 * A present nicknameInfo wins even when its name is empty: { name: '' } beside the nickname
 * "星河推广号" gives '', and the caller puts its own placeholder there. The plain nickname counts only
 * when nicknameInfo is null.
 */
function shownName(relation: LeaderTheaterRelation): string {
  return relation.nicknameInfo !== null ? relation.nicknameInfo.name : relation.nickname;
}

/**
 * The ledger is asked before the external state, so a relation with ledgerState 'binding' and
 * externalState 'inactive' still reads "已加白（数据识别）". External states other than 'active' and
 * 'unknown' end in the last line.
 */
function cooperationText(relation: LeaderTheaterRelation): string {
  if (relation.ledgerState === 'binding') return '已加白（数据识别）';
  if (relation.externalState === 'active') return '外部加白已确认';
  if (relation.externalState === 'unknown') return '外部状态待核对';
  return '尚无外部加白确认或已解绑';
}

export interface LeaderRelationFactsProps {
  relation: LeaderTheaterRelation;
  /** Opens the relation's open cooperation check; without it the button is not shown. */
  onConfirmCheck?: (checkId: string) => void;
}

export function LeaderRelationFacts({ relation, onConfirmCheck }: LeaderRelationFactsProps) {
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  const name = shownName(relation);
  const health = relation.cooperationHealth;
  // A null health and a health without a check both become null here, so one comparison below
  // covers the two cases.
  const checkId = health?.checkId ?? null;
  // Holds the callback itself when every condition is met, otherwise false or undefined, which
  // React renders as nothing. An unbound relation gets no button even if a check is still open,
  // and neither does one the leader has already answered.
  const canConfirm =
    relation.identityBound && health?.userStatus === 'unconfirmed' && checkId !== null && onConfirmCheck;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Typography sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.4 }}>{relation.theaterName}</Typography>
      <AppFact
        label="视频号"
        value={`${name === '' ? NO_NICKNAME_TEXT : name}\nID：${relation.videoAccountId}`}
      />
      {relation.nicknameInfo !== null && (
        <Typography sx={caption}>{relation.nicknameInfo.sourceLabel}</Typography>
      )}
      <AppFact
        label="平台绑定"
        value={relation.identityBound ? '本人当前平台绑定' : '此期平台绑定已解除，保留历史记录'}
      />
      <AppFact label="剧场合作" value={cooperationText(relation)} />
      <AppFact
        label="流水查询"
        value={
          relation.ledgerState === 'binding'
            ? '当前绑定视频号可查询历史流水'
            : leaderLedgerPeriodLabel(relation.ledgerAuthorization)
        }
      />
      {health !== null && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: 1 }}>
            {HEALTH_HEADING}
          </Typography>
          <Box>
            <AppStatusBadge
              text={`合作监测：${health.label}`}
              color={leaderCooperationColor(colors, health)}
            />
          </Box>
          {health.dataDate !== '' && (
            <Typography sx={{ ...caption, mt: 0.5 }}>{`数据日期：${health.dataDate}`}</Typography>
          )}
          {canConfirm && (
            <Button
              variant="text"
              sx={{ ...leaderActionStyle, alignSelf: 'flex-start' }}
              onClick={() => onConfirmCheck(checkId)}
            >
              {CONFIRM_CHECK_TEXT}
            </Button>
          )}
        </>
      )}
      <Typography sx={{ ...caption, mt: 1 }}>
        绑定视频号后按后台流水记录匹配合作机构。解除平台绑定后停止查询该视频号流水。
      </Typography>
    </Box>
  );
}

/** The badge of a relation in the list: unbound, to be confirmed, whitelisted, or its health. */
export function relationBadge(relation: LeaderTheaterRelation): { text: string; tone: LeaderTone } {
  // The order of these tests is the priority of the badges: a released binding hides whatever the
  // ledger, the external state or the health say.
  if (!relation.identityBound) return { text: '视频号已解绑', tone: 'secondary' };
  // Either signal is enough to get past this line. With ledgerState 'binding' and externalState
  // 'inactive' the relation goes on to the health test and, without a health, reads "已加白".
  if (relation.ledgerState !== 'binding' && relation.externalState !== 'active') {
    return { text: '待确认', tone: 'attention' };
  }
  const health = relation.cooperationHealth;
  // Only the system's status is compared here: userStatus 'abnormal' over systemStatus 'normal'
  // still gives "已加白" in the good tone. The fact sheet colours that same health as danger, because
  // leaderCooperationTone looks at the leader's answer first.
  if (health === null || health.systemStatus === 'normal') return { text: '已加白', tone: 'good' };
  return { text: health.label, tone: leaderCooperationTone(health) };
}

export function LeaderRelationSummary({ relation }: { relation: LeaderTheaterRelation }) {
  const colors = useAppColors();
  const badge = relationBadge(relation);
  const name = shownName(relation);
  // The ellipsis needs a bounded width, hence the maxWidth beside each use and the minWidth of 0
  // on the outer box, which lets it shrink inside a flex row. "as const" keeps the values as
  // literal types that the style props accept.
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.4 }}>
          {relation.theaterName}
        </Typography>
        <AppStatusBadge text={badge.text} color={leaderToneColor(colors, badge.tone)} />
      </Box>
      <Typography sx={{ fontSize: 14, mt: '6px', maxWidth: '100%', ...oneLine }}>
        {name === '' ? '视频号' : name}
      </Typography>
      <Typography sx={{ ...leaderCaptionFor(colors), mt: '2px', maxWidth: '100%', ...oneLine }}>
        {`ID：${relation.videoAccountId}`}
      </Typography>
    </Box>
  );
}

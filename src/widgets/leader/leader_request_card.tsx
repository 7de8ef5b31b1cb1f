/*
 * Builds a flat list of rows from one request and shows them in a card under a title made of the
 * theater name and the request's kind. The status rows come from one of three branches: a quota, a
 * demand, or an ordinary cooperation request with separate review and execution lines. Account ids
 * go above them; the reason, the times, the closing record and one block per whitelist operation
 * follow. The component keeps no state, and its only way out is the onCancel callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderTheaterRequest } from '../../models/leader_theater_request';
import { leaderActionStyle } from '../common/leader_action_style';
import { LeaderInfoCard } from './leader_cards';
import {
  leaderBeijingTime,
  leaderCaptionFor,
  leaderExecutionLabel,
  leaderOperationLabel,
  leaderQuotaStatus,
  leaderStrategyLabel,
} from './leader_labels';
import { ownEntry } from '../../utils/own_entry';

// One theater request as the leader follows it: what was asked, how far review and the external
// whitelist steps have come, an operator's closing of an incomplete request, and the cancel button.

export const APPROVAL_CAVEAT_TEXT = '审核通过不等于外部加白完成。';
export const CANCEL_REQUEST_TEXT = '撤销申请';
/**
 * Used in the closing record, where a line is shown even if its account id is null. The account
 * rows at the top of the card are left out instead.
 */
export const UNKNOWN_ACCOUNT_TEXT = '信息待确认';

/** The title's kind: by quota, demand, then the request kind. */
export function requestKindLabel(request: LeaderTheaterRequest): string {
  // A quota decides the title before the kind is looked at, so a 'replace' request with a quota is
  // titled "加白申请". Kinds other than 'unbind' and 'replace', such as 'apply', reach the last line.
  if (request.quota !== null) return '加白申请';
  if (request.demandOnly) return '加白需求';
  if (request.kind === 'unbind') return '解绑申请';
  if (request.kind === 'replace') return '换绑申请';
  return '合作申请';
}

/**
 * Covers the same four review states as COOPERATION_REVIEW; the wording differs for 'approved' and
 * 'pending_review', since a demand is collected rather than reviewed for cooperation.
 */
const DEMAND_REVIEW: Readonly<Record<string, string>> = {
  approved: '需求已收集',
  pending_review: '等待收集需求',
  rejected: '审核未通过',
  cancelled: '申请已撤销',
};

const COOPERATION_REVIEW: Readonly<Record<string, string>> = {
  approved: '合作审核已通过',
  rejected: '审核未通过',
  cancelled: '申请已撤销',
  pending_review: '等待合作审核',
};

export interface LeaderRequestCardProps {
  request: LeaderTheaterRequest;
  /** None disables the cancel button. */
  onCancel: (() => void) | null;
  'data-testid'?: string;
}

export function LeaderRequestCard({ request, onCancel, 'data-testid': testId }: LeaderRequestCardProps) {
  const colors = useAppColors();
  const caption = leaderCaptionFor(colors);
  const body = { fontSize: 14, lineHeight: 1.5 } as const;
  const strong = { ...body, fontWeight: 600 } as const;
  const quotaStatus = leaderQuotaStatus(request);
  // The order of the pushes is the order on screen. The elements carry no key of their own; the
  // Box around each row in the returned markup supplies it.
  const rows: ReactNode[] = [];

  if (request.sourceVideoAccountId !== null) {
    rows.push(<Typography sx={body}>{`原视频号：${request.sourceVideoAccountId}`}</Typography>);
  }
  if (request.targetVideoAccountId !== null) {
    rows.push(<Typography sx={body}>{`申请视频号：${request.targetVideoAccountId}`}</Typography>);
  }
  // With a quota this single line replaces the review and execution lines. A held quota on an
  // approved request reads "等待加白中", and the approval caveat does not appear.
  if (quotaStatus !== null) {
    rows.push(<Typography sx={strong}>{quotaStatus}</Typography>);
    // A status text implies a quota, but the compiler cannot infer that from quotaStatus, hence
    // the "?.".
    if (request.quota?.source === 'leader') {
      rows.push(<Typography sx={caption}>使用团长分配的名额</Typography>);
    }
  } else if (request.demandOnly) {
    rows.push(<Typography sx={strong}>{ownEntry(DEMAND_REVIEW, request.reviewState)}</Typography>);
  } else {
    rows.push(<Typography sx={strong}>{ownEntry(COOPERATION_REVIEW, request.reviewState)}</Typography>);
    rows.push(
      <Typography sx={{ ...body, mt: 0.5 }}>{leaderExecutionLabel(request.executionState)}</Typography>,
    );
    // The caveat goes away once the external work is complete: 'approved' with 'running' shows it,
    // 'approved' with 'completed' does not.
    if (request.reviewState === 'approved' && request.executionState !== 'completed') {
      rows.push(<Typography sx={caption}>{APPROVAL_CAVEAT_TEXT}</Typography>);
    }
  }
  // Stands outside the branches above, so a replacement states its swap order with or without a
  // quota.
  if (request.kind === 'replace') {
    rows.push(
      <Typography sx={caption}>{`换号顺序：${leaderStrategyLabel(request.replaceStrategy)}`}</Typography>,
    );
  }
  // The reason has a row even when it is empty, whereas an empty review note drops its row
  // altogether.
  rows.push(<Typography sx={body}>{`申请说明：${request.reason}`}</Typography>);
  if (request.reviewNote !== '') {
    rows.push(<Typography sx={body}>{`审核说明：${request.reviewNote}`}</Typography>);
  }
  rows.push(<Typography sx={caption}>{`提交：${leaderBeijingTime(request.submittedAt)}`}</Typography>);
  if (request.reviewedAt !== null) {
    rows.push(<Typography sx={caption}>{`审核：${leaderBeijingTime(request.reviewedAt)}`}</Typography>);
  }

  const closure = request.closure;
  if (closure !== null) {
    // In a replacement the other account is the new one; in the remaining kinds it is simply the
    // account applied for.
    const otherLabel = request.kind === 'replace' ? '新视频号' : '申请视频号';
    rows.push(<Divider sx={{ my: 1 }} />);
    rows.push(<Typography sx={body}>本次申请已结束，仍有未完成操作。账本授权保持不变。</Typography>);
    rows.push(<Typography sx={body}>{`结束原因：${closure.closureNote}`}</Typography>);
    rows.push(<Typography sx={caption}>{`结束时间：${leaderBeijingTime(closure.closedAt)}`}</Typography>);
    rows.push(<Typography sx={strong}>结束时已核验的外部状态</Typography>);
    for (const relation of closure.relations) {
      // A relation whose id equals sourceRelationId is the old account's; every other one is
      // treated as the target's. The account id is taken from the request, not from the relation,
      // so a replacement with a null targetVideoAccountId reads "新视频号：信息待确认".
      const source = relation.relationId === request.sourceRelationId;
      const account = source ? request.sourceVideoAccountId : request.targetVideoAccountId;
      rows.push(
        <Typography
          sx={body}
        >{`${source ? '原视频号' : otherLabel}：${account ?? UNKNOWN_ACCOUNT_TEXT}`}</Typography>,
      );
      // Two outcomes only: every external state other than 'active', an unknown one included,
      // takes the second wording.
      rows.push(
        <Typography sx={body}>
          {relation.externalState === 'active' ? '已核验：外部已加白' : '已核验：外部未加白或已解绑'}
        </Typography>,
      );
    }
    rows.push(<Typography sx={caption}>以上为申请结束时的记录；当前状态请查看“我的合作”。</Typography>);
  }

  for (const operation of request.operations) {
    rows.push(<Divider sx={{ my: 1 }} />);
    rows.push(
      <Typography
        sx={strong}
      >{`${operation.action === 'add' ? '加白' : '解绑'} · ${operation.nickname}`}</Typography>,
    );
    rows.push(<Typography sx={body}>{`ID：${operation.videoAccountId}`}</Typography>);
    // The flag sits on the operation, so each block is marked as history by itself and not by the
    // presence of a closing record.
    if (operation.requestClosedIncomplete) {
      rows.push(<Typography sx={caption}>历史处理（申请已结束）</Typography>);
    }
    rows.push(<Typography sx={body}>{leaderOperationLabel(operation.state)}</Typography>);
    if (operation.publicResultNote !== '') {
      rows.push(<Typography sx={body}>{operation.publicResultNote}</Typography>);
    }
    if (operation.externalEffectiveAt !== null) {
      rows.push(
        <Typography
          sx={caption}
        >{`外部生效：${leaderBeijingTime(operation.externalEffectiveAt)}`}</Typography>,
      );
    }
  }

  // Two inputs govern the cancel button: request.canCancel decides whether it exists, onCancel
  // whether it can be pressed. The "?? undefined" is there because onClick takes undefined but not
  // null.
  return (
    <LeaderInfoCard data-testid={testId}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '2px' }}>
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.4, m: 0, mb: 0.5 }}>
          {`${request.theaterName} · ${requestKindLabel(request)}`}
        </Typography>
        {rows.map((row, index) => (
          // The rows are derived from the request in a fixed order: their place is their identity.
          <Box key={index}>{row}</Box>
        ))}
        {request.canCancel && (
          <Button
            variant="outlined"
            sx={{ ...leaderActionStyle, mt: 1, alignSelf: 'flex-start' }}
            disabled={onCancel === null}
            onClick={onCancel ?? undefined}
          >
            {CANCEL_REQUEST_TEXT}
          </Button>
        )}
      </Box>
    </LeaderInfoCard>
  );
}

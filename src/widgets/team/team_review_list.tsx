import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useRouteNavigator } from '../../router/route_stack';
import { AppCard } from '../common/app_card';
import { leaderActionStyle } from '../common/leader_action_style';
import { PillTabs } from '../common/pill_tabs';
import { TeamEntryRow, TeamPersonRow } from './team_widgets';

// The pieces the leader's review lists share: the pending/handled tabs, the row's review button and
// the card that leads to the members' relation-change requests.

export const TEAM_LEADER_DENIED_TEXT = '当前账号尚未开通团长资格或没有团队。个人推广与收款功能不受影响。';

/** "待处理" (false) and "已处理" (true). */
export function TeamReviewTabs({
  handled,
  onChanged,
}: {
  handled: boolean;
  onChanged: (handled: boolean) => void;
}) {
  return (
    <Box sx={{ mb: '12px' }}>
      <PillTabs
        values={[false, true]}
        labels={['待处理', '已处理']}
        selected={handled}
        onChanged={onChanged}
      />
    </Box>
  );
}

/** A row's text button; the tap stays off the row itself. */
export function TeamRowReviewButton({
  label,
  onClick,
  disabled,
  'data-testid': testId,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  'data-testid'?: string;
}) {
  return (
    <Button
      variant="text"
      sx={leaderActionStyle}
      disabled={disabled}
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      {label}
    </Button>
  );
}

/**
 * A tappable person row with its trailing view beside it rather than inside, so the row's own
 * button never holds another control.
 */
export function TeamReviewRow({
  trailing,
  ...row
}: {
  name: string;
  details: readonly string[];
  onTap: () => void;
  trailing: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TeamPersonRow {...row} />
      </Box>
      <Box sx={{ flex: 'none' }}>{trailing}</Box>
    </Box>
  );
}

/** A card with the one entry "成员变动申请", which opens the members' relation-change requests. */
export function TeamRelationRequestsEntry({ 'data-testid': testId }: { 'data-testid'?: string }) {
  const routes = useRouteNavigator();
  return (
    <AppCard padding="4px 16px" margin="0 0 12px" data-testid={testId}>
      <TeamEntryRow
        icon={<SwapHoriz />}
        title="成员变动申请"
        subtitle="审批成员退出与换团加入"
        onTap={() => void routes.push('/team/relation-requests')}
      />
    </AppCard>
  );
}

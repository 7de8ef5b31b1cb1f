/*
 * Mounts the ratio history screen over a stubbed TeamApi and checks the text of its rows, the way
 * out of a failed read, and the label lookups on their own. Rows go through
 * TeamRatioChange.fromJson, so parsing is exercised together with display. Each stub has to be in
 * place before showScreen, because the screen reads its rows without any user action.
 */
import { fireEvent, screen } from '@testing-library/react';
import { TeamRatioChange } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { hierarchyKitForEachTest, pageOf, settle, showScreen } from './hierarchy_test_kit';
import { promotionStatusText } from './team_promotions_screen';
import { ratioChangeSubtitle, TeamRatioHistoryScreen } from './team_ratio_history_screen';

const kit = hierarchyKitForEachTest();

/**
 * The overrides are spread last, so a case names only the fields in which it differs. The base
 * pairs a whole percentage with a fractional one.
 */
const change = (id: string, fields: Record<string, unknown>) => ({
  id,
  subject: '成员 小明',
  oldRatioPercent: 50,
  ratioPercent: 55.5,
  timing: 'next',
  effectiveMonth: '2025-03',
  status: 'scheduled',
  createdAt: '2025-02-10T02:05:00Z',
  ...fields,
});

describe('TeamRatioHistoryScreen', () => {
  it('writes each change with its month, timing, state and Beijing time', async () => {
    const rows = pageOf(
      [
        change('1', {}),
        change('2', { timing: 'someday', status: 'superseded' }),
        change('3', { timing: 'immediate', status: 'applied' }),
      ],
      TeamRatioChange.fromJson,
    );
    const fetch = vi
      .spyOn(TeamApi.prototype, 'getRatioAdjustments')
      .mockResolvedValue(ApiResponse.success(rows));
    showScreen(kit, <TeamRatioHistoryScreen />);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    // 02:05 UTC is 10:05 in Beijing (UTC+8). Title and subtitle sit in two boxes whose text is
    // joined without a space, hence "55.5%2025年".
    expect(screen.getByTestId('team-ratio-change-1')).toHaveTextContent(
      '成员 小明 50% → 55.5%2025年3月起 · 下个结算月 · 待生效 · 2025-02-10 10:05',
    );
    // A string argument matches as a substring, so the title may be left out here. The unlisted
    // timing "someday" comes through as it is.
    expect(screen.getByTestId('team-ratio-change-2')).toHaveTextContent(
      '2025年3月起 · someday · 已被后一次取代',
    );
    expect(screen.getByTestId('team-ratio-change-3')).toHaveTextContent('立即生效（本月起） · 已生效');
  });

  it('says so when there are no changes, and offers a retry after a failed read', async () => {
    // The queued answers are used in call order: the first load gets the error, the retry click
    // gets the empty page.
    const fetch = vi
      .spyOn(TeamApi.prototype, 'getRatioAdjustments')
      .mockResolvedValueOnce(ApiResponse.error('网络异常'))
      .mockResolvedValueOnce(ApiResponse.success(pageOf([], TeamRatioChange.fromJson)));
    showScreen(kit, <TeamRatioHistoryScreen />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('暂无调整记录')).toBeInTheDocument();
  });
});

describe('status labels of server text', () => {
  // A status the app does not list reads as the table's fallback, never as something every
  // object inherits.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])('reads "%s" as unknown', (status) => {
    // The same inherited name goes into both status and timing, so one row tests both lookups.
    const row = TeamRatioChange.fromJson(change('9', { status, timing: status }));
    // The fallbacks differ: an unlisted timing shows its raw key, an unlisted ratio status reads
    // as 已生效, and the promotions lookup returns the raw status.
    expect(ratioChangeSubtitle(row)).toBe(`2025年3月起 · ${status} · 已生效 · 2025-02-10 10:05`);
    expect(promotionStatusText(status)).toBe(status);
  });
});

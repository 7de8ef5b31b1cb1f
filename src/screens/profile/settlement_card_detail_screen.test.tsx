/*
 * Tests one settlement card's detail page and the wording of its notice, without a backend. The
 * stub service hands each detail read back to the test as a resolver, so a test decides when and
 * how that read ends, while confirmations answer at once and leave their digest behind. The page
 * is opened through a button inside a page navigator, because closing with a result needs a page
 * beneath it to return to. A test therefore renders, settles details[0], and only then looks at
 * the lines or presses confirm.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { cardJson } from '../../../tests/settlement_fixtures';
import { FakeSigningSession } from '../../../tests/signing_fixtures';
import { SettlementCard, type SettlementCardDetail } from '../../models/settlement_cards';
import { AuthContext } from '../../providers/auth_context';
import { pushPage } from '../../router/page_history';
import { PageNavigator, usePageNavigator } from '../../router/page_navigator';
import { ApiResponse } from '../../services/api/api_response';
import type { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import { appSnackMessages } from '../../widgets/common/app_snack_bar';
import { renderThemed } from '../../widgets/common/testing';
import {
  cardNotice,
  SettlementCardDetailScreen,
  UNNAMED_ACCOUNT_TEXT,
} from './settlement_card_detail_screen';

const DETAIL: SettlementCardDetail = {
  items: [
    {
      videoAccountId: 'wx-a',
      accountName: '',
      revenue: '1000.00',
      shareRatioPercent: '87.5',
      amount: '875.00',
    },
  ],
  digest: 'detail-digest',
};

const card = (init: Record<string, unknown> = {}) => SettlementCard.fromJson(cardJson(init));

/** A card service whose detail answers when the test says, and whose confirmations it records. */
function service(confirmAnswer: ApiResponse<string>) {
  // One resolver for each detail call, in call order: details[0] ends the first read and
  // details[1] the one started by a retry. Until its resolver is called, that read stays pending.
  const details: ((answer: ApiResponse<SettlementCardDetail>) => void)[] = [];
  const confirms: string[] = [];
  const api = {
    detail: () => new Promise((resolve) => details.push(resolve)),
    confirm: async (_card: SettlementCard, digest: string) => {
      confirms.push(digest);
      return confirmAnswer;
    },
  } as unknown as SettlementCardsApi;
  return { api, details, confirms };
}

/**
 * Pushes the detail page and passes whatever the page closes with to onResult, which is how a test
 * sees the result of a pop.
 */
function Opener({
  api,
  shown,
  onResult,
}: {
  api: SettlementCardsApi;
  shown: SettlementCard;
  onResult: (v: unknown) => void;
}) {
  const pages = usePageNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void pushPage(pages, () => <SettlementCardDetailScreen api={api} card={shown} />).then(onResult)
      }
    >
      打开
    </button>
  );
}

/**
 * Returns with the detail page already opened and its first read waiting, so details[0] exists
 * when the caller goes on.
 */
function renderDetail(
  api: SettlementCardsApi,
  shown: SettlementCard,
  onResult: (v: unknown) => void = () => {},
) {
  renderThemed(
    <AuthContext.Provider value={new FakeSigningSession().asAuth}>
      <MemoryRouter>
        <PageNavigator>
          <Opener api={api} shown={shown} onResult={onResult} />
        </PageNavigator>
      </MemoryRouter>
    </AuthContext.Provider>,
  );
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
}

describe('SettlementCardDetailScreen', () => {
  // The confirm button must be missing for all three states before the detail arrives. Afterwards
  // it appears for the pending card alone, since the footer needs both a pending card and a loaded
  // detail.
  it.each([
    ['pending', { state: 'pending' }, true],
    ['confirmed', { state: 'confirmed' }, false],
    ['questioned', { state: 'questioned', question: { note: '少算了', reply: '', state: 'open' } }, false],
  ])('shows the footer for a loaded %s card only when pending', async (_label, init, footer) => {
    const { api, details } = service(ApiResponse.success('1200.00'));
    renderDetail(api, card(init));
    expect(screen.queryByTestId('settlement-card-confirm')).not.toBeInTheDocument();
    await act(async () => details[0](ApiResponse.success(DETAIL)));
    expect(screen.getByText(UNNAMED_ACCOUNT_TEXT)).toBeInTheDocument();
    expect(screen.getByText(/收益 ¥1,000\.00 × 87\.5%/)).toBeInTheDocument();
    expect(screen.queryByTestId('settlement-card-confirm') !== null).toBe(footer);
  });

  it('reads the detail again on 重试 after a read that failed', async () => {
    const { api, details } = service(ApiResponse.success('1200.00'));
    renderDetail(api, card());
    await act(async () => details[0](ApiResponse.error('网络连接失败，请检查网络')));
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接失败，请检查网络');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The alert has to go as soon as the retry starts, while details[1] is still unanswered,
    // because load clears the error before it awaits the service.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => details[1](ApiResponse.success(DETAIL)));
    expect(screen.getByText(/收益 ¥1,000\.00 × 87\.5%/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('confirms with the digest of the detail, then closes with true', async () => {
    const { api, details, confirms } = service(ApiResponse.success('1200.00'));
    const results: unknown[] = [];
    renderDetail(api, card(), (value) => results.push(value));
    await act(async () => details[0](ApiResponse.success(DETAIL)));
    fireEvent.click(screen.getByTestId('settlement-card-confirm'));
    // The pop happens after the confirmation's promise settles, so the result is waited for rather
    // than read right after the click.
    await waitFor(() => expect(results).toEqual([true]));
    expect(confirms).toEqual(['detail-digest']);
    // The text shows the amount from the service's answer, 1200.00, written as ¥1,200.00.
    expect(appSnackMessages.current?.text).toBe('已确认，¥1,200.00 已进入可提现金额');
  });

  // A refused confirmation must release the busy flag, or the leader could not press the button
  // again on the same page.
  it('stays open with its buttons on again after a failed confirmation', async () => {
    const { api, details } = service(ApiResponse.error('结算单已更新，请重新核对', 409));
    renderDetail(api, card());
    await act(async () => details[0](ApiResponse.success(DETAIL)));
    fireEvent.click(screen.getByTestId('settlement-card-confirm'));
    await waitFor(() => expect(appSnackMessages.current?.text).toBe('结算单已更新，请重新核对'));
    expect(screen.getByTestId('settlement-card-confirm')).toBeEnabled();
  });

  // With an empty reply the notice ends in the processing sentence; with 已补发 that sentence is
  // replaced by the reply, added as it stands with no closing full stop.
  it.each([
    ['an empty reply', { note: '少算了', reply: '' }, '你提出了疑问：少算了。后台处理中。'],
    ['a reply', { note: '少算了', reply: '已补发' }, '你提出了疑问：少算了。后台回复：已补发'],
  ])('words a question with %s', (_label, question, text) => {
    expect(cardNotice(card({ state: 'questioned', question: { ...question, state: 'open' } }))).toBe(text);
  });
});

/*
 * Runs the detail sheet against a fake backend seeded with two locked and two unbound accounts,
 * one of each pair carrying the date that changes its wording. A fresh kit starts before each test
 * and stops after it. The helper open renders one sheet and limits queries to it, so a test can
 * have two sheets on screen. The expectations cover the state texts, which actions exist or are
 * enabled, and when the sheet gives up on its record.
 */
import { act, screen, within } from '@testing-library/react';
import { addVideoAccount } from '../../../fake_backend/video_accounts';
import { renderThemed } from '../../widgets/common/testing';
import { BindingDetailSheet, DETAIL_GONE_TEXT, shortDay } from './binding_detail_sheet';
import { startVideoAccountsKit, type VideoAccountsKit } from './video_accounts_test_kit';

let kit: VideoAccountsKit;

beforeEach(async () => {
  kit = await startVideoAccountsKit((backend, leaderId) => {
    addVideoAccount(backend, leaderId, { id: '601', videoAccountId: 'sphLocked000001', locked: true });
    addVideoAccount(backend, leaderId, {
      id: '602',
      videoAccountId: 'sphLocked000002',
      locked: true,
      lockUntil: '2026-03-05',
    });
    // Tests must open this record with the version given here; any other finds nothing and shows
    // DETAIL_GONE_TEXT.
    addVideoAccount(backend, leaderId, {
      id: '603',
      videoAccountId: 'sphGone00000003',
      status: 'unbound',
      unboundAt: '2025-07-01T08:00:00Z',
      version: 2,
    });
    addVideoAccount(backend, leaderId, {
      id: '604',
      videoAccountId: 'sphKept00000004',
      status: 'unbound',
      unboundAt: '2025-07-01T08:00:00Z',
      version: 2,
      retainUntil: '2025-07-31',
    });
  });
});

afterEach(() => kit.stop());

/**
 * The generation is read at render time, so a session that ends later leaves the sheet holding an
 * outdated one. Earlier sheets stay mounted.
 */
function open(id: string, version: number) {
  renderThemed(
    <BindingDetailSheet
      model={kit.model}
      generation={kit.model.generation}
      id={id}
      version={version}
      onCopy={() => {}}
      onClose={() => {}}
    />,
  );
  return within(screen.getByTestId(`binding-detail-${id}`));
}

describe('BindingDetailSheet', () => {
  it('explains a lock without a date and offers neither action', () => {
    const sheet = open('601', 1);
    expect(sheet.getByTestId('binding-state-601')).toHaveTextContent(
      '已加白或已有收益数据，两个月后可自行解绑或转让',
    );
    // The anchors prove that no date line follows when the lock has no end date.
    expect(sheet.getByTestId('binding-transfer-601')).toHaveTextContent(/^转让给他人$/);
    expect(sheet.getByTestId('binding-transfer-601')).toBeDisabled();
    expect(sheet.getByTestId('binding-unbind-601')).toBeDisabled();
  });

  it('names the day a lock ends on both buttons', () => {
    const sheet = open('602', 1);
    // Compared through textContent because toHaveTextContent collapses whitespace and would hide
    // the line break.
    expect(sheet.getByTestId('binding-transfer-602').textContent).toBe('转让给他人\n03-05 后可用');
    expect(sheet.getByTestId('binding-unbind-602')).toHaveTextContent('03-05 后可用');
  });

  it.each([
    ['yyyy-MM-dd', '2026-03-05', '03-05'],
    ['another length', '2026-3-5', '2026-3-5'],
  ])('shortens a day of %s as needed', (_label, day, shown) => {
    expect(shortDay(day)).toBe(shown);
  });

  it('offers only the transfer of a retained record, and nothing for one no longer held', () => {
    const kept = open('604', 2);
    expect(kept.getByTestId('binding-state-604')).toHaveTextContent(
      '已解绑，保留到 2025-07-31：期间只有你能重新绑定或转让',
    );
    expect(kept.getByTestId('binding-transfer-604')).toBeEnabled();
    expect(kept.queryByTestId('binding-unbind-604')).toBeNull();

    const gone = open('603', 2);
    // Anchored because the text of a retained record begins with the same words.
    expect(gone.getByTestId('binding-state-603')).toHaveTextContent(/^已解绑$/);
    expect(gone.queryByTestId('binding-transfer-603')).toBeNull();
    expect(gone.getByRole('button', { name: '关闭' })).toBeInTheDocument();
  });

  it('gives up on a record whose version moved or whose session ended', async () => {
    const stale = open('501', 7);
    expect(stale.getByText(DETAIL_GONE_TEXT)).toBeInTheDocument();

    const sheet = open('602', 1);
    expect(sheet.queryByText(DETAIL_GONE_TEXT)).toBeNull();
    // The act wrapper lets the redraw caused by the logout finish before the same sheet is checked
    // again.
    await act(async () => {
      await kit.auth.logout();
    });
    expect(sheet.getByText(DETAIL_GONE_TEXT)).toBeInTheDocument();
  });
});

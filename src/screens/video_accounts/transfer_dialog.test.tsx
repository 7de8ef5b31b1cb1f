/*
 * Renders the dialog on a live provider and the fake backend, then checks what reaches the
 * transfer route, what the dialog shows and what it hands to `onClose`. A new kit and an empty
 * `closed` list before each test keep requests and close answers apart. `send` serves the tests in
 * which the dialog ends open and idle; the success test fires its own events, because the button
 * keeps its submitting state after an accepted offer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderThemed } from '../../widgets/common/testing';
import { RECIPIENT_RULE_TEXT, TransferDialog } from './transfer_dialog';
import { startVideoAccountsKit, type VideoAccountsKit } from './video_accounts_test_kit';

/**
 * 501 is the record id under which the kit stores the leader's own binding; the path carries that
 * id, not the `videoAccountId`.
 */
const OFFER = '/api/leader/video-accounts/501/transfer';

let kit: VideoAccountsKit;
let closed: boolean[];

beforeEach(async () => {
  kit = await startVideoAccountsKit();
  closed = [];
  renderThemed(
    <TransferDialog
      model={kit.model}
      generation={kit.model.generation}
      account={kit.model.accounts[0]}
      onClose={(offered) => closed.push(offered)}
    />,
  );
});

afterEach(() => kit.stop());

const offers = () => kit.backend.requestsTo(OFFER);

async function send(user: string, note = '') {
  act(() => {
    fireEvent.change(screen.getByTestId('transfer-user'), { target: { value: user } });
    fireEvent.change(screen.getByTestId('transfer-note'), { target: { value: note } });
  });
  await act(async () => fireEvent.click(screen.getByTestId('transfer-submit')));
  // A local refusal never changes the button label, so this passes at once; after a request it
  // waits for the failure to unlock the form.
  await waitFor(() => expect(screen.getByTestId('transfer-submit')).toHaveTextContent('确认转让'));
}

describe('TransferDialog', () => {
  // '012345' has an allowed length of six, so only its leading zero can refuse it.
  it.each([
    ['4 digits', '1234'],
    ['9 digits', '123456789'],
    ['a leading zero', '012345'],
    ['a bare U', 'U'],
  ])('refuses a recipient of %s without sending anything', async (_label, user) => {
    await send(user);
    expect(screen.getByRole('alert')).toHaveTextContent(RECIPIENT_RULE_TEXT);
    expect(offers()).toHaveLength(0);
  });

  it('sends a trimmed U number without a blank note and keeps the typed values on failure', async () => {
    await send(' u42 ', '   ');
    expect(offers().map((request) => request.body)).toEqual([{ toUser: 'u42' }]);
    expect(screen.getByRole('alert')).toHaveTextContent('未找到该用户，请核对用户编号');
    // The field keeps its spaces because submitting trims a copy of the typed text.
    expect(screen.getByTestId('transfer-user')).toHaveValue(' u42 ');
    expect(screen.getByTestId('transfer-user')).toBeEnabled();
    expect(closed).toEqual([]);
  });

  it('closes with true once the offer is made, the note sent trimmed', async () => {
    await act(async () => {
      fireEvent.change(screen.getByTestId('transfer-user'), { target: { value: '100090' } });
      fireEvent.change(screen.getByTestId('transfer-note'), { target: { value: ' 团队调整 ' } });
      fireEvent.click(screen.getByTestId('transfer-submit'));
    });
    await waitFor(() => expect(closed).toEqual([true]));
    expect(offers()[0].body).toEqual({ toUser: '100090', note: '团队调整' });
    expect(kit.model.notice).toBe('已发起转让，等待 晨星团长（100090） 确认');
  });

  it('shows only the session text once the session changed', async () => {
    await act(async () => {
      // The dialog still holds the generation it was rendered with, which is no longer current
      // after the logout.
      await kit.auth.logout();
    });
    expect(screen.getByText('会话已切换，请关闭后重新操作。')).toBeInTheDocument();
    expect(screen.getByTestId('transfer-submit')).toBeDisabled();
  });
});

/*
 * Checks the nickname dialog through its visible behaviour: what it refuses, what it hands to
 * `onClose` and where typing stops. Each case renders the dialog with a fresh `onClose` mock
 * through `renderDialog` and then types and clicks as a user would.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderThemed } from '../common/testing';
import { NICKNAME_TOO_SHORT_TEXT, NicknameEditorDialog } from './account_editors';

function renderDialog(nickname = '') {
  const onClose = vi.fn<(result: string | null) => void>();
  renderThemed(<NicknameEditorDialog nickname={nickname} onClose={onClose} />);
  return { onClose, field: screen.getByTestId('nickname-field') as HTMLInputElement };
}

describe('NicknameEditorDialog', () => {
  // Each text has fewer than two visible characters once trimmed: ' a ' leaves one and blanks
  // leave none. The family emoji is several code points joined together, yet counts as one, so a
  // check on `length` would wrongly accept it.
  it.each([
    ['one letter with blanks around it', ' a '],
    ['blanks only', '    '],
    ['one family emoji', ' 👨‍👩‍👧 '],
  ])('refuses %s on saving', async (_label, text) => {
    const user = userEvent.setup();
    const { onClose, field } = renderDialog();
    await user.type(field, text);
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByText(NICKNAME_TOO_SHORT_TEXT)).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('returns two letters without the blanks around them, also from the keyboard action', async () => {
    const user = userEvent.setup();
    const { onClose, field } = renderDialog();
    expect(field).toHaveFocus();
    // Enter submits the form, so this reaches the same `save` as the button.
    await user.type(field, ' ab {Enter}');
    expect(onClose).toHaveBeenCalledWith('ab');
  });

  it('returns nothing when cancelled after typing', async () => {
    const user = userEvent.setup();
    const { onClose, field } = renderDialog('星河');
    expect(field.value).toBe('星河');
    await user.type(field, '新名字');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('stops input at 20 characters, an emoji counting once', async () => {
    const user = userEvent.setup();
    const { field } = renderDialog('🌟'.repeat(19));
    await user.type(field, 'xy');
    // Nineteen emoji leave room for one more character, so 'x' becomes the twentieth and 'y' is
    // dropped. By `length` the emoji alone would already count 38.
    expect(field.value).toBe(`${'🌟'.repeat(19)}x`);
    expect(screen.getByText('20/20')).toBeInTheDocument();
  });
});

/*
 * Checks the parts shared by the sign-in pages, from pure helpers to rendered fields. Digit
 * filtering and the layout limits are tested as tables of inputs and results. The password and SMS
 * code fields are rendered inside the light theme and driven or inspected through the DOM. The
 * message queue and the accessibility settings are shared module state, so their groups reset them
 * after each test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ThemeConfig } from '../../config/theme_config';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { SmsCodeController } from '../../screens/auth/sms_code_controller';
import { brandMarkSize, isCompactLayout } from './auth_form_shell';
import { digitsOnly } from './auth_inputs';
import { authMessages } from './auth_messenger';
import { PasswordField } from './password_field';
import { SmsCodeField } from './sms_code_field';

describe('digitsOnly', () => {
  it.each([
    ['a number pasted with spaces', '138 0000 0001', '', '13800000001'],
    ['an SMS text', '【澄岚】验证码 123456，5分钟内有效', '', '123456'],
    ['a digit typed into a full field', '138500000001', '13800000001', '13800000001'],
    ['more digits than room into a field not yet full', '1380000000123', '1380000000', '13800000001'],
  ])('keeps %s right', (_label, text, previous, kept) => {
    // The limit is taken from the expected result: 11 for the phone numbers, 6 for the code. In
    // the SMS row the digits found are 1234565, because the 5 of the validity period follows the
    // code, and the cut to six drops it.
    const max = kept.length;
    expect(digitsOnly(text, max, previous)).toBe(kept);
  });
});

describe('AuthFormShell layout', () => {
  // The rows sit on both sides of each limit. The one at 800 by 759 is compact yet keeps the 150
  // mark, which shows that the two rules use separate height limits.
  it.each([
    [390, 844, true, 150],
    [800, 900, false, 150],
    [800, 759, true, 150],
    [800, 760, false, 150],
    [800, 679, true, 112],
    [800, 680, true, 150],
    [599, 900, true, 150],
    [390, 499, true, 72],
    [390, 500, true, 112],
  ])('at %i x %i: compact %s, brand mark %i', (width, height, compact, mark) => {
    expect(isCompactLayout(width, height)).toBe(compact);
    expect(brandMarkSize(height)).toBe(mark);
  });
});

/**
 * The field is controlled and keeps no text of its own, so a parent has to hold the value.
 */
function Harness({ onSubmit }: { onSubmit?: () => void }) {
  const [value, setValue] = useState('');
  return (
    <ThemeProvider theme={ThemeConfig.lightTheme}>
      <PasswordField label="密码" value={value} onChange={setValue} onSubmit={onSubmit} testId="pw" />
    </ThemeProvider>
  );
}

describe('PasswordField', () => {
  it('hides the text until the toggle is pressed and runs its submit action on Enter', () => {
    const onSubmit = vi.fn();
    render(<Harness onSubmit={onSubmit} />);
    const input = screen.getByTestId('pw') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.autocomplete).toBe('current-password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input.type).toBe('password');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('authMessages', () => {
  afterEach(() => {
    // The queue is one instance shared by the whole module, so a message left showing would carry
    // over into the next test.
    authMessages.hide();
    vi.useRealTimers();
  });

  it('shows a message for four seconds; a newer one replaces it with a full four seconds', () => {
    vi.useFakeTimers();
    authMessages.show('第一条');
    act(() => vi.advanceTimersByTime(3000));
    authMessages.show('第二条');
    // The clock now stands at 6999 ms. The first message would have run out at 4000, so finding
    // the second still there shows that the earlier deadline no longer applies; one more
    // millisecond completes its own four seconds.
    act(() => vi.advanceTimersByTime(3999));
    expect(authMessages.current?.text).toBe('第二条');
    act(() => vi.advanceTimersByTime(1));
    expect(authMessages.current).toBeNull();
  });
});

describe('SmsCodeField', () => {
  afterEach(() => resetAccessibility());

  it.each([
    [1.5, true],
    [1.6, false],
  ])('at a text scale of %s the send button sits in the field: %s', (textScale, inField) => {
    installAccessibility(new MemoryAccessibility({ textScale }));
    const controller = new SmsCodeController(
      { sendCode: async () => ({ success: true }) } as never,
      'register',
    );
    render(
      <ThemeProvider theme={ThemeConfig.lightTheme}>
        <SmsCodeField value="" onChange={() => {}} controller={controller} onSend={() => {}} />
      </ThemeProvider>,
    );
    // This element is the input's frame including its adornments. A button placed in the row under
    // the field lies outside it.
    const field = screen.getByTestId('sms-code').closest('.MuiInputBase-root');
    expect(field?.contains(screen.getByTestId('sms-send'))).toBe(inField);
  });
});

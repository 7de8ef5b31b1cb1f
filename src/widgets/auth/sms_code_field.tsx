import SmsOutlined from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';
import { isLargeText, useAccessibility } from '../../platform/accessibility';
import type { SmsCodeController } from '../../screens/auth/sms_code_controller';
import { useNotifier } from '../../utils/value_notifier';
import { digitsOnly, focusNextOnEnter } from './auth_inputs';
import { fieldIcon } from './auth_text_field';

const SIX_DIGITS = /^\d{6}$/;

/** The code field's rule: exactly six digits. */
export function smsCodeValidator(value: string | null | undefined): string | null {
  return value != null && SIX_DIGITS.test(value) ? null : '请输入6位验证码';
}

/** Label of the send button for the controller's current number. */
export function smsSendLabel(controller: SmsCodeController): string {
  if (controller.sending) return '正在发送…';
  const countdown = controller.countdown;
  return countdown < 1 ? '发送验证码' : `${countdown}秒后重发`;
}

export interface SmsCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  controller: SmsCodeController;
  onSend: () => void;
  enabled?: boolean;
  /** The validator's text, shown in place of the help line. */
  error?: string | null;
}

/** The SMS code input with its send button and the controller's status line. */
export function SmsCodeField({
  value,
  onChange,
  controller,
  onSend,
  enabled = true,
  error,
}: SmsCodeFieldProps) {
  useNotifier(controller);
  const colors = useAppColors();
  const status = controller.statusText;
  // At large text the button left the six digits no room beside it: it goes under the field.
  const buttonBelow = isLargeText(useAccessibility().textScale);
  const sendButton = (
    <Button
      data-testid="sms-send"
      variant="text"
      size="small"
      onClick={onSend}
      disabled={!enabled || !controller.canSend}
      sx={{ whiteSpace: 'nowrap', minWidth: 0, px: 1 }}
    >
      {smsSendLabel(controller)}
    </Button>
  );
  return (
    <Box>
      <TextField
        fullWidth
        label="验证码"
        value={value}
        onChange={(e) => onChange(digitsOnly(e.target.value, 6, value))}
        onKeyDown={focusNextOnEnter}
        disabled={!enabled}
        error={Boolean(error)}
        helperText={error || '短信可能稍后送达，验证码5分钟内有效。'}
        slotProps={{
          htmlInput: {
            'data-testid': 'sms-code',
            // Digits are kept, then cut to 6: a maxLength would cut a pasted SMS text first.
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            enterKeyHint: 'next',
          },
          input: {
            startAdornment: fieldIcon(SmsOutlined),
            endAdornment: buttonBelow ? undefined : (
              <InputAdornment position="end">{sendButton}</InputAdornment>
            ),
          },
        }}
      />
      {buttonBelow ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>{sendButton}</Box>
      ) : null}
      {status ? (
        <Typography
          role="status"
          sx={{
            fontSize: 12,
            mt: 0.5,
            // In line with the field's help line.
            mx: '14px',
            color: controller.statusSuccess ? colors.brandColor : colors.dangerColor,
          }}
        >
          {status}
        </Typography>
      ) : null}
    </Box>
  );
}

import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import type { SmsCodeController } from '../../screens/auth/sms_code_controller';
import { AuthTextField } from './auth_text_field';
import { SmsCodeField } from './sms_code_field';

/** What a form that proves a phone number by SMS holds of it. */
export interface PhoneCodeInput {
  phone: string;
  code: string;
  sms: SmsCodeController;
  phoneError: string | null;
  codeError: string | null;
  onPhoneChanged: (text: string) => void;
  setCode: (code: string) => void;
}

export interface PhoneCodeFieldsProps {
  input: PhoneCodeInput;
  phoneLabel: string;
  phoneTestId: string;
  enabled: boolean;
  /** Show the rules' texts (after the first submit). */
  validated: boolean;
}

/** The phone number field and the SMS code field under it. */
export function PhoneCodeFields({
  input,
  phoneLabel,
  phoneTestId,
  enabled,
  validated,
}: PhoneCodeFieldsProps) {
  return (
    <>
      <AuthTextField
        label={phoneLabel}
        value={input.phone}
        onChange={input.onPhoneChanged}
        icon={PhoneIphoneOutlined}
        enabled={enabled}
        error={validated ? input.phoneError : null}
        inputAttributes={{
          'data-testid': phoneTestId,
          // No maxLength: a number pasted with spaces or dashes would be cut before its digits
          // are kept; the digits are cut to 11 as they come in.
          inputMode: 'tel',
          autoComplete: 'tel',
          enterKeyHint: 'next',
        }}
      />
      <SmsCodeField
        value={input.code}
        onChange={input.setCode}
        controller={input.sms}
        onSend={() => void input.sms.send()}
        enabled={enabled}
        error={validated ? input.codeError : null}
      />
    </>
  );
}

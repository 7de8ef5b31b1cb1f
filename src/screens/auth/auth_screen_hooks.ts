import { useEffect, useReducer, useRef, useState } from 'react';
import { AuthApi } from '../../services/api/auth_api';
import { Validators } from '../../utils/validators';
import { useNotifier } from '../../utils/value_notifier';
import { digitsOnly } from '../../widgets/auth/auth_inputs';
import type { PhoneCodeInput } from '../../widgets/auth/phone_code_fields';
import { smsCodeValidator } from '../../widgets/auth/sms_code_field';
import { SmsCodeController, type SmsCodeSender } from './sms_code_controller';

/** A screen's own `AuthApi` over the shared client. */
export function useScreenAuthApi(): AuthApi {
  const [api] = useState(() => new AuthApi());
  return api;
}

/**
 * An SMS controller owned by the calling screen and disposed with it. A remount of the same
 * component (development double effects) gets a fresh controller, since a disposed one cannot
 * be revived.
 */
export function useSmsCodeController(api: SmsCodeSender, purpose: string, phone: string): SmsCodeController {
  const ref = useRef<SmsCodeController | null>(null);
  const [, renew] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = new SmsCodeController(api, purpose);
  const phoneRef = useRef(phone);
  phoneRef.current = phone;

  useEffect(() => {
    if (ref.current === null || ref.current.disposed) {
      ref.current = new SmsCodeController(api, purpose);
      ref.current.setPhone(phoneRef.current);
      renew();
    }
    const controller = ref.current;
    return () => controller.dispose();
  }, [api, purpose]);

  return ref.current;
}

/**
 * The phone number and SMS code of a form that proves a number, with the screen's own SMS
 * controller. Typing another number clears the code sent for the old one.
 */
export function usePhoneCodeInput(api: SmsCodeSender, purpose: string): PhoneCodeInput {
  const [phone, setPhone] = useState('');
  const sms = useSmsCodeController(api, purpose, phone);
  useNotifier(sms);
  const [code, setCode] = useState('');

  function onPhoneChanged(text: string) {
    const digits = digitsOnly(text, 11, phone);
    setPhone(digits);
    if (sms.setPhone(digits)) setCode('');
  }

  return {
    phone,
    code,
    sms,
    phoneError: Validators.phoneValidator(phone),
    codeError: smsCodeValidator(code),
    onPhoneChanged,
    setCode,
  };
}

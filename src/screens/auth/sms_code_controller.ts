import { ChangeNotifier } from '../../utils/value_notifier';

// State behind every "send SMS code" button: validates the number, sends through an API, keeps a
// 60-second cooldown per mobile number and a status line. Sends for an old number may finish
// after the user typed a new one; they still record their cooldown but never touch the status of
// the new number.

/** What the controller needs of the auth service; a subclass may send through another service. */
export interface SmsCodeSender {
  sendCode(phone: string, type: string): Promise<{ success: boolean; message?: string | null }>;
}

const COOLDOWN_MS = 60_000;
const MOBILE = /^1[3-9]\d{9}$/;

export const SMS_ACCEPTED_TEXT = '短信发送请求已受理，请稍候查收，验证码5分钟内有效';
export const SMS_FAILED_TEXT = '验证码发送失败，请稍后重试';
export const SMS_BAD_PHONE_TEXT = '请输入正确的手机号';

export class SmsCodeController extends ChangeNotifier {
  readonly api: SmsCodeSender;
  readonly purpose: string;
  private readonly clock: () => number;

  private readonly _sending = new Set<string>();
  private readonly _cooldowns = new Map<string, number>();
  private _phone = '';
  private _phoneGeneration = 0;
  private _disposed = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _statusText: string | null = null;
  private _statusSuccess = false;

  constructor(api: SmsCodeSender, purpose: string, clock: () => number = Date.now) {
    super();
    this.api = api;
    this.purpose = purpose;
    this.clock = clock;
  }

  get phone(): string {
    return this._phone;
  }

  get statusText(): string | null {
    return this._statusText;
  }

  get statusSuccess(): boolean {
    return this._statusSuccess;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** A send is in flight for the current number. */
  get sending(): boolean {
    return this._sending.has(this._phone);
  }

  get canSend(): boolean {
    return !this._disposed && !this.sending && this.countdown === 0;
  }

  /** Remaining cooldown of the current number in whole seconds, 0 to 60. */
  get countdown(): number {
    const until = this._cooldowns.get(this._phone);
    if (until === undefined) return 0;
    const seconds = Math.ceil(Math.trunc(until - this.clock()) / 1000);
    if (seconds < 0) return 0;
    return Math.min(seconds, 60);
  }

  /** Takes the phone field's text; true when the number changed. */
  setPhone(text: string): boolean {
    const phone = text.trim();
    if (this._disposed || phone === this._phone) return false;
    this._phone = phone;
    this._phoneGeneration += 1;
    this._statusText = null;
    this._statusSuccess = false;
    this.notify();
    return true;
  }

  /** True only when the code was accepted for the number that is still current. */
  async send(): Promise<boolean> {
    if (!this.canSend) return false;
    if (!MOBILE.test(this._phone)) {
      this._statusText = SMS_BAD_PHONE_TEXT;
      this._statusSuccess = false;
      this.notify();
      return false;
    }
    const phone = this._phone;
    const generation = this._phoneGeneration;
    this._sending.add(phone);
    this._statusText = null;
    this._statusSuccess = false;
    this.notify();

    let success = false;
    let message = '';
    try {
      const reply = await this.api.sendCode(phone, this.purpose);
      success = reply.success === true;
      message = typeof reply.message === 'string' ? reply.message.trim() : '';
    } catch {
      success = false;
      message = SMS_FAILED_TEXT;
    }

    this._sending.delete(phone);
    if (this._disposed) return false;
    if (success) {
      // Keyed by the number the code went to, whatever the field shows now.
      this._cooldowns.set(phone, this.clock() + COOLDOWN_MS);
      this.startTicker();
    }
    const current = generation === this._phoneGeneration && phone === this._phone;
    if (current) {
      this._statusSuccess = success;
      const usable = message !== '' && message.toLowerCase() !== 'ok';
      this._statusText = usable ? message : success ? SMS_ACCEPTED_TEXT : SMS_FAILED_TEXT;
    }
    this.notify();
    return success && current;
  }

  private startTicker(): void {
    if (this._ticker !== null) return;
    this._ticker = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this._disposed) return;
    const now = this.clock();
    for (const [phone, until] of [...this._cooldowns]) {
      if (until <= now) this._cooldowns.delete(phone);
    }
    if (this._cooldowns.size === 0 && this._ticker !== null) {
      clearInterval(this._ticker);
      this._ticker = null;
    }
    this.notify();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._phoneGeneration += 1;
    if (this._ticker !== null) {
      clearInterval(this._ticker);
      this._ticker = null;
    }
    super.dispose();
  }
}

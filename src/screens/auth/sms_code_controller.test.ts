/*
 * Drives SmsCodeController on a faked clock, against a sender whose promises stay open until a
 * test settles them. That lets a test change the number, tap again or dispose while a send is
 * still in flight, and then look at what the late reply does. Time moves only through
 * vi.advanceTimersByTime, so the countdown values are exact. Each test gets a fresh sender and
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SMS_ACCEPTED_TEXT,
  SMS_FAILED_TEXT,
  SmsCodeController,
  type SmsCodeSender,
} from './sms_code_controller';

type Reply = { success: boolean; message?: string | null };

/** A sender whose replies the test settles by hand. */
class ManualSender implements SmsCodeSender {
  readonly calls: Array<{ phone: string; type: string; settle: (r: Reply) => void; fail: () => void }> = [];

  sendCode(phone: string, type: string): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.calls.push({ phone, type, settle: resolve, fail: () => reject(new Error('boom')) });
    });
  }
}

const A = '13800000001';
const B = '13900000002';

describe('SmsCodeController', () => {
  let sender: ManualSender;
  let ctl: SmsCodeController;

  beforeEach(() => {
    // Must come before the constructor: its clock defaults to Date.now, taken at that moment, so a
    // controller made earlier would keep reading the real time.
    vi.useFakeTimers();
    sender = new ManualSender();
    ctl = new SmsCodeController(sender, 'register');
  });

  afterEach(() => {
    // Disposed while timers are still faked, so a running ticker is cleared by the fake
    // clearInterval it belongs to.
    ctl.dispose();
    vi.useRealTimers();
  });

  async function sendAndSettle(reply: Reply): Promise<boolean> {
    const pending = ctl.send();
    // send() reaches sendCode before its first await, so the call is already recorded here. A
    // refused send records none, and this would then settle an older call or fail.
    sender.calls.at(-1)!.settle(reply);
    return pending;
  }

  it('counts the cooldown down second by second and stops its ticker at the end', async () => {
    ctl.setPhone(` ${A} `);
    expect(ctl.phone).toBe(A);
    expect(await sendAndSettle({ success: true, message: '' })).toBe(true);
    expect(sender.calls[0]).toMatchObject({ phone: A, type: 'register' });
    expect(ctl.countdown).toBe(60);
    expect(ctl.canSend).toBe(false);
    expect(ctl.statusText).toBe(SMS_ACCEPTED_TEXT);
    expect(ctl.statusSuccess).toBe(true);

    let notified = 0;
    ctl.subscribe(() => {
      notified += 1;
    });
    vi.advanceTimersByTime(1000);
    expect(ctl.countdown).toBe(59);
    vi.advanceTimersByTime(58_000);
    expect(ctl.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(ctl.countdown).toBe(0);
    expect(ctl.canSend).toBe(true);
    // One notice per tick, sixty in all: the last tick removes the expired entry, clears the
    // interval and still notifies. The send's own notices came before the subscription.
    expect(notified).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rounds the remaining cooldown up, so a part second left still blocks a resend', async () => {
    ctl.setPhone(A);
    await sendAndSettle({ success: true });
    // 59,500 ms are left, and 59.5 rounds up to 60; after the next step 500 ms are left, which
    // still reads as 1.
    vi.advanceTimersByTime(500);
    expect(ctl.countdown).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect([ctl.countdown, ctl.canSend]).toEqual([1, false]);
    vi.advanceTimersByTime(500);
    expect([ctl.countdown, ctl.canSend]).toEqual([0, true]);
  });

  it('keeps each number its own cooldown when the number changes', async () => {
    ctl.setPhone(A);
    await sendAndSettle({ success: true });
    vi.advanceTimersByTime(10_000);
    expect(ctl.setPhone(B)).toBe(true);
    expect(ctl.countdown).toBe(0);
    expect(ctl.canSend).toBe(true);
    expect(ctl.statusText).toBeNull();
    expect(ctl.setPhone(`${B} `)).toBe(false);
    ctl.setPhone(A);
    expect(ctl.countdown).toBe(50);
  });

  it('records the cooldown of a number changed during its send but reports nothing for it', async () => {
    ctl.setPhone(A);
    const pending = ctl.send();
    expect(ctl.sending).toBe(true);
    ctl.setPhone(B);
    expect(ctl.sending).toBe(false);
    // The reply lands after the switch to B: the cooldown is stored under A, but the generation no
    // longer matches, so the result is false and B keeps its empty status.
    sender.calls[0].settle({ success: true, message: '已发送' });
    expect(await pending).toBe(false);
    expect(ctl.statusText).toBeNull();
    ctl.setPhone(A);
    expect(ctl.countdown).toBe(60);
  });

  it.each<[string, Reply | 'throw', string, boolean]>([
    ['ok in capitals', { success: true, message: 'OK' }, SMS_ACCEPTED_TEXT, true],
    ['a server text on success', { success: true, message: ' 已发送 ' }, '已发送', true],
    ['a failure with text', { success: false, message: '发送太频繁' }, '发送太频繁', false],
    ['a failure without text', { success: false, message: null }, SMS_FAILED_TEXT, false],
    ['a thrown error', 'throw', SMS_FAILED_TEXT, false],
  ])('shows the right status for %s', async (_name, reply, text, success) => {
    ctl.setPhone(A);
    const pending = ctl.send();
    if (reply === 'throw') sender.calls[0].fail();
    else sender.calls[0].settle(reply);
    expect(await pending).toBe(success);
    expect(ctl.statusText).toBe(text);
    expect(ctl.statusSuccess).toBe(success);
    // A failed send starts no cooldown.
    expect(ctl.canSend).toBe(!success);
  });

  it('refuses a bad number without sending and sends once for two quick taps', async () => {
    ctl.setPhone('12345');
    expect(await ctl.send()).toBe(false);
    expect(ctl.statusText).toBe('请输入正确的手机号');
    expect(sender.calls).toHaveLength(0);

    ctl.setPhone(A);
    const first = ctl.send();
    // The first send is unanswered, so its number is still in the sending set and canSend refuses
    // the second call.
    expect(await ctl.send()).toBe(false);
    expect(sender.calls).toHaveLength(1);
    sender.calls[0].settle({ success: true });
    expect(await first).toBe(true);
  });

  it('ends a send in flight silently after dispose', async () => {
    ctl.setPhone(A);
    const listener = vi.fn();
    ctl.subscribe(listener);
    const pending = ctl.send();
    // send() notifies once before it waits; clearing that call leaves the mock to count what comes
    // after dispose.
    listener.mockClear();
    ctl.dispose();
    sender.calls[0].settle({ success: true });
    expect(await pending).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(ctl.canSend).toBe(false);
  });
});

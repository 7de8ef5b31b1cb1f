/*
 * Plays the user's part against the rendered consent gate, by clicks, keys and back presses, and
 * checks what is drawn and what reaches the fakes for storage, app exit and the back button. The
 * fakes are installed before each render and reset after each test, so neither a stored answer nor
 * an exit count carries over. Nearly all tests go through the same steps: render the gate, wait
 * for the consent dialog, answer it, then wait for the next dialog, a document or the root app.
 * These waits matter because the questions follow one another through promises.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeAppExit, installAppExit, resetAppExit } from '../../platform/app_exit';
import { FakeBackButton, installBackButton, resetBackButton } from '../../platform/back_button';
import { confirmCodeStarted } from '../../platform/code_start_check';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { PRIVACY_CONSENT_KEY, PrivacyConsentStore } from '../../services/storage/privacy_consent_store';
import { PrivacyConsentGate } from './privacy_consent_gate';

// Vitest hoists this above the imports, so the prompt and the assertions below share one mock
// function.
vi.mock('../../platform/code_start_check', () => ({ confirmCodeStarted: vi.fn() }));

let prefs: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;
let exit: FakeAppExit;
let back: FakeBackButton;

beforeEach(() => {
  prefs = new MemoryKeyValueStore();
  secure = new MemoryKeyValueStore();
  // With reads of the secure store set to fail, the answers these tests get have to come through
  // `prefs`.
  secure.failOn('read');
  installPlatform({ preferences: prefs, secureStore: secure });
  exit = installAppExit(new FakeAppExit()) as FakeAppExit;
  back = installBackButton(new FakeBackButton());
  // The mock is created once for the whole module; uncleared, its calls would add up across tests
  // and break the count of exactly one.
  vi.mocked(confirmCodeStarted).mockClear();
});

afterEach(() => {
  resetPlatform();
  resetAppExit();
  resetBackButton();
});

function renderGate() {
  return render(
    <PrivacyConsentGate store={new PrivacyConsentStore()}>
      <div>root app</div>
    </PrivacyConsentGate>,
  );
}

/**
 * Waits, because the first question is asked only after a frame. The name comes from the title
 * through `aria-labelledby`, which tells the two questions apart although they share one modal.
 */
const consentDialog = () => screen.findByRole('dialog', { name: '用户协议与隐私政策' });
/**
 * Looks the button up at once and throws if it is absent, so await the dialog that holds it first.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('PrivacyConsentGate', () => {
  it('loops until the user accepts or leaves, and stores nothing on the way out', async () => {
    renderGate();
    await consentDialog();
    click('不同意');
    expect(await screen.findByRole('dialog', { name: '温馨提示' })).toHaveTextContent(
      '需要同意后才能使用澄岚汇映的服务',
    );
    // This button answers false to the exit question, so the loop goes round and asks for consent
    // again; the leaving button answers true and ends it.
    click('再看看');
    await consentDialog();
    click('不同意');
    await screen.findByRole('dialog', { name: '温馨提示' });
    click('退出应用');
    await waitFor(() => expect(exit.calls).toBe(1));
    expect(prefs.data.has(PRIVACY_CONSENT_KEY)).toBe(false);
    expect(screen.queryByText('root app')).toBeNull();
  });

  it('opens the dialog without forcing a layout, and the browser exit leaves React its nodes', async () => {
    const scrollTop = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    const clientWidth = vi.spyOn(Element.prototype, 'clientWidth', 'get');
    // Drops the fake so that the default exit runs and draws its own page.
    resetAppExit();
    const errors = vi.spyOn(console, 'error');
    const view = renderGate();
    await consentDialog();
    expect(scrollTop).not.toHaveBeenCalled();
    expect(clientWidth).not.toHaveBeenCalled();

    click('不同意');
    await screen.findByRole('dialog', { name: '温馨提示' });
    click('退出应用');
    expect(await screen.findByTestId('app-exited')).toHaveTextContent('你已退出应用');
    // Real time passes here so that late timers and transitions run while errors are still being
    // recorded.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unmounting comes before the error check, so a failure by React to remove its nodes is caught
    // too.
    view.unmount();
    expect(errors).not.toHaveBeenCalled();
    document.body.replaceChildren();
  });

  it('cannot be dismissed by Escape or a tap outside', async () => {
    renderGate();
    const dialog = await consentDialog();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(await consentDialog()).toBeVisible();
    expect(screen.queryByRole('dialog', { name: '温馨提示' })).toBeNull();
  });

  it('lets the back gesture close a document but never the prompt or its dialogs', async () => {
    renderGate();
    await consentDialog();
    // No document is open yet, so this press must leave the consent dialog as it is.
    act(() => back.press());
    expect(await consentDialog()).toBeVisible();
    click('《用户协议》');
    expect(await screen.findByRole('heading', { level: 1, name: '用户协议' })).toBeInTheDocument();
    act(() => back.press());
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: '用户协议' })).toBeNull());
    click('不同意');
    await screen.findByRole('dialog', { name: '温馨提示' });
    act(() => back.press());
    expect(await screen.findByRole('dialog', { name: '温馨提示' })).toBeVisible();
    // Covers all three presses above: over the consent dialog, over a document and over the exit
    // offer.
    expect(back.defaultActions).toBe(0);
    expect(exit.calls).toBe(0);

    click('再看看');
    await consentDialog();
    click('同意并继续');
    await screen.findByText('root app');
    // Once the root app runs, the gesture is the platform's again (released as the prompt's
    // effects are cleaned up, which may come just after the root app is drawn).
    await waitFor(() => expect(back.intercepted).toBe(false));
  });

  it('opens a document above the dialog and comes back to it undecided', async () => {
    renderGate();
    await consentDialog();
    click('《隐私政策》');
    expect(await screen.findByRole('heading', { level: 1, name: '隐私政策' })).toBeInTheDocument();
    // Covered, the dialog is out of reach: not read aloud, and none of its buttons can take focus.
    expect(screen.queryByRole('dialog', { name: '用户协议与隐私政策' })).toBeNull();
    // `hidden: true` is needed because role queries skip `aria-hidden` content; the button is
    // still mounted, but inside an inert ancestor.
    expect(
      screen.getByRole('button', { name: '同意并继续', hidden: true }).closest('[inert]'),
    ).not.toBeNull();
    click('返回');
    expect(await consentDialog()).toBeVisible();
    expect(screen.queryByRole('heading', { level: 1, name: '隐私政策' })).toBeNull();
    expect(prefs.data.has(PRIVACY_CONSENT_KEY)).toBe(false);
  });

  it('tells the shell the code started once the prompt is drawn, and not while it reads the answer', async () => {
    renderGate();
    // Rendering has flushed the first effects by now, so this would catch a confirmation made by
    // the gate before the prompt appears.
    expect(confirmCodeStarted).not.toHaveBeenCalled();
    await consentDialog();
    // A code update stays while the user reads the terms, however long that takes.
    expect(confirmCodeStarted).toHaveBeenCalledTimes(1);
  });

  it('starts the root app once accepted and stores the moment', async () => {
    renderGate();
    await consentDialog();
    click('同意并继续');
    expect(await screen.findByText('root app')).toBeInTheDocument();
    // The shape `toISOString` gives, for example 2026-11-01T00:00:00.000Z.
    expect(prefs.data.get(PRIVACY_CONSENT_KEY)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('starts the root app for this run even when the acceptance cannot be stored', async () => {
    // The prompt closes its dialog before awaiting the acceptance, so a failed write that blocked
    // the gate would leave the user on a bare backdrop with nothing to press.
    prefs.failOn('write');
    renderGate();
    await consentDialog();
    click('同意并继续');
    expect(await screen.findByText('root app')).toBeInTheDocument();
  });

  it('shows only the backdrop while reading, then the root app when consent is stored', async () => {
    prefs.data.set(PRIVACY_CONSENT_KEY, '2026-11-01T00:00:00.000Z');
    renderGate();
    // Checked without awaiting anything, while the stored answer is still being read.
    expect(screen.getByTestId('consent-backdrop')).toBeInTheDocument();
    expect(await screen.findByText('root app')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks again when the stored value is empty', async () => {
    prefs.data.set(PRIVACY_CONSENT_KEY, '');
    renderGate();
    await consentDialog();
  });
});

/*
 * Exercises the tax screen's two estimate buttons against an API whose answers the tests release
 * by hand and a fake browser that records the addresses it opened. Each screen test clicks,
 * resolves the pending answer inside act, then reads the notice and the button states. The fake
 * browser is installed before each test and reset after it, because the screen finds the browser
 * through a shared accessor, not a prop. The last test enters the page through the settlement
 * widgets' opener instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { FakeInAppBrowser, installInAppBrowser, resetInAppBrowser } from '../../platform/in_app_browser';
import { PageNavigator } from '../../router/page_navigator';
import { ApiResponse } from '../../services/api/api_response';
import type { CloudSigningApi } from '../../services/api/cloud_signing_api';
import { renderThemed } from '../../widgets/common/testing';
import { openTaxInfo, useTaxInfoOpener } from '../../widgets/settlement/tax_notice';
import {
  TAX_INFO_TITLE,
  TAX_OPEN_FAILED_TEXT,
  TAX_OPENED_TEXT,
  TAX_OPENING_TEXT,
  TAX_SINGLE_TEXT,
  TAX_UNAVAILABLE_TEXT,
  TAX_YEAR_TEXT,
  TaxInfoScreen,
} from './tax_info_screen';

type Answer = ApiResponse<URL>;

/**
 * Each call stays pending until the test calls its resolve, so the state between click and answer
 * can be inspected; calls keeps them in request order. The cast object has this one method, so the
 * code under test may call no other.
 */
function heldApi() {
  const calls: { kind: string; resolve: (answer: Answer) => void }[] = [];
  const api = {
    taxCalculatorUrl: (kind: string) => new Promise<Answer>((resolve) => calls.push({ kind, resolve })),
  } as unknown as CloudSigningApi;
  return { api, calls };
}

const ADDRESS = new URL('https://tax.cloud-pay.demo.test/calculator?kind=year');
let browser: FakeInAppBrowser;

beforeEach(() => {
  browser = installInAppBrowser(new FakeInAppBrowser());
});
afterEach(() => resetInAppBrowser());

const button = (name: string) => screen.getByRole('button', { name });

describe('TaxInfoScreen', () => {
  it('opens one estimate at a time, with both buttons off meanwhile', async () => {
    const { api, calls } = heldApi();
    renderThemed(<TaxInfoScreen api={api} />);
    fireEvent.click(button(TAX_YEAR_TEXT));
    // The first click has already changed this button's label and disabled it, so the second click
    // must add no request: the list below still holds 'year' alone.
    fireEvent.click(button(TAX_OPENING_TEXT));
    expect(calls.map((call) => call.kind)).toEqual(['year']);
    expect(button(TAX_OPENING_TEXT)).toBeDisabled();
    expect(button(TAX_SINGLE_TEXT)).toBeDisabled();
    await act(async () => calls[0].resolve(ApiResponse.success(ADDRESS)));
    expect(browser.opened).toEqual([ADDRESS.href]);
    expect(screen.getByText(TAX_OPENED_TEXT)).toBeInTheDocument();
    expect(button(TAX_YEAR_TEXT)).toBeEnabled();
  });

  it.each([
    ['a blank failure text', ApiResponse.error<URL>('  '), false, TAX_UNAVAILABLE_TEXT],
    ["the service's own text", ApiResponse.error<URL>('会话已变化'), false, '会话已变化'],
    ['a browser that cannot open', ApiResponse.success(ADDRESS), true, TAX_OPEN_FAILED_TEXT],
  ])(
    'after a success, shows %s as a warning in place of the feedback',
    async (_label, answer, browserFails, text) => {
      const { api, calls } = heldApi();
      renderThemed(<TaxInfoScreen api={api} />);
      fireEvent.click(button(TAX_YEAR_TEXT));
      await act(async () => calls[0].resolve(ApiResponse.success(ADDRESS)));
      // Set only after the first opening succeeded, so the warning has an earlier success notice
      // to replace.
      browser.fails = browserFails;
      fireEvent.click(button(TAX_SINGLE_TEXT));
      await act(async () => calls[1].resolve(answer));
      expect(screen.getByText(text).closest('[data-kind]')).toHaveAttribute('data-kind', 'warning');
      expect(screen.queryByText(TAX_OPENED_TEXT)).not.toBeInTheDocument();
      expect(button(TAX_SINGLE_TEXT)).toBeEnabled();
    },
  );
});

function Opener() {
  const opener = useTaxInfoOpener();
  return (
    <button type="button" onClick={() => void openTaxInfo(opener)}>
      说明
    </button>
  );
}

describe('openTaxInfo', () => {
  it('pushes the tax page as a plain page outside the app router', async () => {
    renderThemed(
      <PageNavigator>
        <Opener />
      </PageNavigator>,
    );
    fireEvent.click(screen.getByRole('button', { name: '说明' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1, name: TAX_INFO_TITLE })).toBeInTheDocument(),
    );
  });
});

/*
 * Drives the snack bar host through the shared message store: it stays empty until the first show,
 * findByText then waits for the lazily loaded bar, and a second note replaces the first.
 */
import { act, screen } from '@testing-library/react';
import { AppSnackBarHost, appSnackMessages, showAppSnackBar } from './app_snack_bar';
import { renderThemed } from './testing';

// The store is a module-level object, so a note still showing would outlive the test.
afterEach(() => appSnackMessages.hide());

it('draws nothing before the first note, then shows the newest note', async () => {
  const view = renderThemed(<AppSnackBarHost />);
  expect(view.container).toBeEmptyDOMElement();
  act(() => showAppSnackBar('邀请码已复制'));
  expect(await screen.findByText('邀请码已复制')).toBeInTheDocument();
  act(() => showAppSnackBar('链接已复制'));
  expect(await screen.findByText('链接已复制')).toBeInTheDocument();
  expect(screen.queryByText('邀请码已复制')).not.toBeInTheDocument();
});

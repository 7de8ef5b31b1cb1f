/*
 * Checks when RootApp confirms that the running code works. The injected `load` lets a test decide
 * whether and when the app arrives, and the mocked confirmation records if it was sent.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { confirmCodeStarted } from './platform/code_start_check';
import { RootApp } from './root_app';

vi.mock('./platform/code_start_check', () => ({ confirmCodeStarted: vi.fn() }));

/**
 * RootApp throws a failed load again while rendering, so an error boundary has to catch it.
 */
class Caught extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe('RootApp', () => {
  beforeEach(() => vi.mocked(confirmCodeStarted).mockClear());

  it('tells the shell the code started only once the app it loaded is drawn', async () => {
    let arrive: (app: () => ReactNode) => void = () => {};
    render(<RootApp load={() => new Promise((resolve) => (arrive = resolve))} />);
    // Gives effects and pending promises a turn, so a confirmation sent too early would be
    // recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(confirmCodeStarted).not.toHaveBeenCalled();
    arrive(() => <p>the app</p>);
    expect(await screen.findByText('the app')).toBeTruthy();
    await waitFor(() => expect(confirmCodeStarted).toHaveBeenCalledTimes(1));
  });

  it('leaves a start whose app code failed to come unconfirmed, so a staged update is rolled back', async () => {
    // React logs an error even when a boundary catches it; this keeps the expected one out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Caught>
        <RootApp load={() => Promise.reject(new Error('chunk failed'))} />
      </Caught>,
    );
    expect(await screen.findByText('failed')).toBeTruthy();
    expect(confirmCodeStarted).not.toHaveBeenCalled();
  });
});

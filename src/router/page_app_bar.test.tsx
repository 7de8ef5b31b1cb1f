/*
 * Draws the bar under a mocked back action and checks the button's label, its tooltip and its
 * click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PageAppBar } from './page_app_bar';
import { BackActionProvider } from './page_navigator';

describe('PageAppBar', () => {
  it('names its back button with a tooltip and goes back on a tap', async () => {
    const back = vi.fn();
    render(
      <BackActionProvider onBack={back}>
        <PageAppBar title="平台公告" />
      </BackActionProvider>,
    );
    const button = screen.getByRole('button', { name: '返回' });
    fireEvent.mouseOver(button);
    // `findByRole` keeps looking for a while, so a tooltip that opens after a delay still passes.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('返回');
    fireEvent.click(button);
    expect(back).toHaveBeenCalledOnce();
  });
});

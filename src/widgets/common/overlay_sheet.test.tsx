/*
 * Checks that an overlay opened from another overlay ends up drawn over it, in two nestings: a
 * picker opened from a dialog, and a confirm dialog opened inside a content sheet. Two small
 * components act as openers; each test clicks the opener's button, finds the new overlay by its
 * accessible name and compares the modal roots of both. The picker test also follows the focus
 * into the picker and back to the button. Window width is shared global state, set before
 * rendering and put back after each test.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ThemeConfig } from '../../config/theme_config';
import { showAppSelect } from './app_select_sheet';
import { ContentSheet, showOverlay } from './overlay_sheet';
import { renderThemed } from './testing';

// Whichever overlay opened last must be the one drawn on top: same layer and later in the page,
// or a higher layer. A tap goes to what is drawn on top.

const theme = ThemeConfig.lightTheme;

function layerOf(node: Element): Element {
  // Stacking is decided at the modal's root element, so both sides are taken up to it before their
  // z-index or page position is compared.
  const root = node.closest('.MuiModal-root');
  if (!root) throw new Error('not inside an overlay');
  return root;
}

function drawnAbove(top: Element, under: Element): boolean {
  const [a, b] = [layerOf(top), layerOf(under)];
  const za = Number(getComputedStyle(a).zIndex);
  const zb = Number(getComputedStyle(b).zIndex);
  // Page order counts only between equal layers: 1300 over 1200 is settled here, 1300 against 1300
  // goes on to the next line. A z-index that isn't a number becomes NaN, which differs even from
  // itself, and the answer is false.
  if (za !== zb) return za > zb;
  return Boolean(b.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING);
}

/**
 * Fires no resize event, so it must run before rendering: `useWindowMetrics` reads the width on
 * its first render and then only on resize. `configurable` lets the next call define the property
 * again.
 */
const setWidth = (width: number) =>
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
afterEach(() => setWidth(1024));

/** A dialog whose button opens the select picker, as a form dialog's select field does. */
function DialogWithPicker() {
  const [picked, setPicked] = useState('澄岚');
  const pick = async () => {
    const option = await showAppSelect({
      theme,
      options: [
        { value: '澄岚', label: '澄岚' },
        { value: '朗序', label: '朗序' },
      ],
      searchable: false,
      selected: picked,
      title: '选择签约企业',
    });
    if (option) setPicked(option.value);
  };
  return (
    <Dialog open>
      <Button onClick={() => void pick()}>{`签约企业 ${picked}`}</Button>
    </Dialog>
  );
}

/** A content sheet whose button opens a confirm dialog over it. */
function SheetWithConfirm() {
  const [confirming, setConfirming] = useState(false);
  return (
    <ContentSheet open label="详情" onClose={() => {}} onExited={() => {}}>
      <Button onClick={() => setConfirming(true)}>解绑</Button>
      <Dialog open={confirming} aria-labelledby="confirm-title">
        <DialogTitle id="confirm-title">确认解绑</DialogTitle>
      </Dialog>
    </ContentSheet>
  );
}

describe('overlay stacking', () => {
  // 390 and 800 lie on either side of `WIDE_WINDOW` (600), where `ResponsiveSheet` changes from
  // bottom sheet to dialog.
  it.each([
    ['a phone', 390],
    ['a wide window', 800],
  ])('on %s a picker opened from a dialog covers it, takes focus and gives it back', async (_n, width) => {
    setWidth(width);
    renderThemed(<DialogWithPicker />);
    const opener = screen.getByRole('button', { name: '签约企业 澄岚' });
    await userEvent.click(opener);
    const picker = await screen.findByRole('dialog', { name: '选择签约企业' });
    expect(drawnAbove(picker, opener)).toBe(true);
    await waitFor(() => expect(picker.contains(document.activeElement)).toBe(true));

    await userEvent.click(within(picker).getByRole('option', { name: '朗序' }));
    // The choice is part of the button's name, so finding it under the new name proves that the
    // picked option came back through the promise.
    const changed = await screen.findByRole('button', { name: '签约企业 朗序' });
    await waitFor(() => expect(changed).toHaveFocus());
  });

  it('a dialog opened from a content sheet covers the sheet', async () => {
    setWidth(390);
    await act(async () => {
      // Not awaited: the content never calls `resolve`, so the promise stays pending and awaiting
      // it would hang the test.
      void showOverlay(theme, () => <SheetWithConfirm />);
    });
    const sheet = await screen.findByRole('dialog', { name: '详情' });
    await userEvent.click(within(sheet).getByRole('button', { name: '解绑' }));
    const confirm = await screen.findByRole('dialog', { name: '确认解绑' });
    expect(drawnAbove(confirm, sheet)).toBe(true);
  });
});

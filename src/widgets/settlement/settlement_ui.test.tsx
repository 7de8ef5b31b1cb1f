/*
 * Renders the settlement widgets in the theme and checks their layout rules, buttons, notices and
 * footer through roles, data attributes and styles. Element widths come from a mocked
 * getBoundingClientRect and the text scale from an installed MemoryAccessibility, so a test sets
 * up both before it renders. The cases sit on either side of each limit, to pin down which side
 * the limit itself belongs to.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installAccessibility, MemoryAccessibility, resetAccessibility } from '../../platform/accessibility';
import { renderThemed } from '../common/testing';
import {
  SettlementActionRow,
  SettlementFormActions,
  SettlementFormSection,
  SettlementMenu,
  type SettlementMenuEntry,
  SettlementNotice,
  SettlementScaffold,
} from './settlement_ui';

/**
 * Gives every HTMLElement the same box, whichever one a widget measures. The cast is needed
 * because only width and height are filled in.
 */
function measuredWidth(width: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 48 } as DOMRect);
}

// The width spy sits on the shared prototype, so without the restore it would carry over into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetAccessibility();
});

describe('SettlementActionRow', () => {
  function row() {
    return renderThemed(
      <SettlementActionRow>
        <Button>取消</Button>
        <Button>保存</Button>
      </SettlementActionRow>,
    );
  }

  // 340 itself still gives a row, since only a smaller width stacks; likewise a scale of 1.5 is
  // not yet large, while 1.51 stacks even at 390 wide.
  it.each([
    [339.9, 1, 'stacked'],
    [340, 1, 'row'],
    [390, 1.5, 'row'],
    [390, 1.51, 'stacked'],
  ])('at %s wide and text scale %s lays out %s', (width, textScale, layout) => {
    measuredWidth(width);
    installAccessibility(new MemoryAccessibility({ textScale }));
    row();
    // The buttons are direct children of the row's box, so the parent is the element that carries
    // data-layout.
    expect(screen.getByRole('button', { name: '取消' }).parentElement).toHaveAttribute('data-layout', layout);
  });

  it('follows a change of the text scale', () => {
    measuredWidth(390);
    const a11y = installAccessibility(new MemoryAccessibility()) as MemoryAccessibility;
    row();
    // The element is kept across the change below: both layouts render the same box with other
    // attributes and styles.
    const box = screen.getByRole('button', { name: '保存' }).parentElement!;
    expect(box).toHaveAttribute('data-layout', 'row');
    // The width stays at 390, so the scale alone turns the row into a stack; `act` lets the
    // re-render finish before the check.
    act(() => a11y.set({ textScale: 2 }));
    expect(box).toHaveAttribute('data-layout', 'stacked');
  });
});

describe('SettlementFormSection', () => {
  function section(fields: string[]) {
    return renderThemed(
      <SettlementFormSection title="公司账户">
        {fields.map((label) => (
          <TextField key={label} label={label} />
        ))}
      </SettlementFormSection>,
    );
  }

  // The box has no role or test id of its own, so it is found as the sibling after the section's
  // heading. It is a function because the section must be rendered first.
  const columnsBox = () =>
    screen.getByRole('heading', { name: '公司账户' }).nextElementSibling as HTMLElement;

  // Two columns need more than one field, a width of at least 520 and text that is not large; the
  // one-column cases each miss just one of these.
  it.each([
    [['公司名称'], 800, 1, 1],
    [['公司名称', '开户行'], 519.9, 1, 1],
    [['公司名称', '开户行'], 520, 1, 2],
    [['公司名称', '开户行', '账号'], 600, 1.5, 2],
    [['公司名称', '开户行'], 600, 1.6, 1],
  ])('%j at %s wide and text scale %s has %s column(s)', (fields, width, textScale, columns) => {
    measuredWidth(width);
    installAccessibility(new MemoryAccessibility({ textScale }));
    section(fields);
    expect(columnsBox()).toHaveAttribute('data-columns', String(columns));
    // 16 is the gap between the columns: at 520 wide each field gets (520 - 16) / 2 = 252px, at
    // 600 wide 292px. A single column takes the full width.
    const expected = columns === 2 ? `${(width - 16) / 2}px` : `${width}px`;
    for (const cell of columnsBox().children) expect((cell as HTMLElement).style.width).toBe(expected);
  });
});

describe('SettlementFormActions', () => {
  it('disables the primary button without an action and shows no text button without a label', async () => {
    const secondary = vi.fn();
    // onSecondary is passed without a label here, so the single button found below shows that the
    // label alone decides whether the text button exists.
    const { rerender } = renderThemed(
      <SettlementFormActions primaryLabel="保存公司账户" onSecondary={secondary} />,
    );
    expect(screen.getByRole('button', { name: '保存公司账户' })).toBeDisabled();
    expect(screen.getAllByRole('button')).toHaveLength(1);

    const primary = vi.fn();
    rerender(
      <SettlementFormActions
        primaryLabel="保存公司账户"
        onPrimary={primary}
        onSecondary={secondary}
        secondaryLabel="清空"
        error="保存失败，请重试"
      />,
    );
    // The live region is rendered with or without an error, and only its content changes.
    expect(screen.getByText('保存失败，请重试').parentElement).toHaveAttribute('aria-live', 'polite');
    await userEvent.click(screen.getByRole('button', { name: '清空' }));
    await userEvent.click(screen.getByRole('button', { name: '保存公司账户' }));
    // Comparing both counts shows that each click reached its own handler and not the other.
    expect([secondary.mock.calls.length, primary.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('SettlementMenu', () => {
  const entry = (title: string, onTap = () => {}): SettlementMenuEntry => ({
    title,
    subtitle: `${title}说明`,
    icon: <AccountBalanceOutlined />,
    onTap,
  });

  // Dividers stand only between entries, so their number is one less than the entries.
  it.each([
    [1, 0],
    [3, 2],
  ])('with %s entries shows %s dividers', (count, dividers) => {
    renderThemed(
      <SettlementMenu entries={['签约', '收款账户', '提现记录'].slice(0, count).map((t) => entry(t))} />,
    );
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
  });

  it('runs the tapped entry and shows its action text', async () => {
    const tapped = vi.fn();
    renderThemed(<SettlementMenu entries={[{ ...entry('收款账户', tapped), actionText: '去管理' }]} />);
    // The button's accessible name joins title, subtitle and action text in that order, so the
    // pattern has to skip the subtitle in the middle.
    await userEvent.click(screen.getByRole('button', { name: /收款账户.*去管理/ }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('SettlementNotice and SettlementScaffold', () => {
  it('tells a warning from information', () => {
    renderThemed(
      <>
        <SettlementNotice text="签约前请核对本人资料" />
        <SettlementNotice text="读取失败" warning />
      </>,
    );
    expect(screen.getByText('签约前请核对本人资料').parentElement).toHaveAttribute(
      'data-kind',
      'information',
    );
    expect(screen.getByText('读取失败').parentElement).toHaveAttribute('data-kind', 'warning');
  });

  it('has no footer without one, and keeps a footer directly above the open keyboard', () => {
    // A bare EventTarget with the two fields lets the test change the height and fire the resize
    // event itself.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    const { rerender } = renderThemed(
      <SettlementScaffold appBar={<header>标题</header>} body={<p>正文</p>} />,
    );
    expect(screen.queryByTestId('settlement-footer')).toBeNull();

    rerender(<SettlementScaffold appBar={<header>标题</header>} body={<p>正文</p>} footer={<p>保存</p>} />);
    expect(screen.getByTestId('settlement-footer')).toHaveStyle({ bottom: '0px' });
    act(() => {
      // A viewport 300 shorter than the window, with offsetTop still 0, is how the open keyboard
      // appears, so the footer's bottom goes from 0px to 300px.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('settlement-footer')).toHaveStyle({ bottom: '300px' });
    // Stubbed globals are not undone by restoreAllMocks in afterEach, so they are removed here.
    vi.unstubAllGlobals();
  });
});

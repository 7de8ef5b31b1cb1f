/*
 * Drives the field as a user would, through its button and the real picker, and as a form would,
 * through its ref. The pick helper holds the shared path of opening, choosing and waiting for the
 * list to go. The cases together cover change reporting, the disabled states, the spoken name and
 * validation on request.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { AppSelectField, type AppSelectFieldHandle } from './app_select_field';
import type { AppSelectOption } from './app_select_sheet';
import { renderThemed } from './testing';

const OPTIONS: AppSelectOption<string>[] = [
  { value: 'veltra', label: '澄岚' },
  { value: 'langxu', label: '朗序' },
];

/**
 * The field must be found by its full spoken name, which includes the current choice, so callers
 * pass the name as it stands before the pick.
 */
async function pick(fieldName: string, optionName: string) {
  await userEvent.click(screen.getByRole('button', { name: fieldName }));
  expect(await screen.findByRole('heading', { level: 2, name: '选择签约企业' })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('option', { name: optionName }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('AppSelectField', () => {
  it('is announced as "<label>，<choice>" and reports a changed pick only', async () => {
    const onChanged = vi.fn();
    renderThemed(<AppSelectField label="签约企业" options={OPTIONS} value="veltra" onChanged={onChanged} />);
    // Picking the current value again closes the picker, but Object.is finds no change, so
    // onChanged stays silent.
    await pick('签约企业，澄岚', '澄岚');
    expect(onChanged).not.toHaveBeenCalled();
    await pick('签约企业，澄岚', '朗序');
    expect(onChanged).toHaveBeenCalledWith('langxu');
    // The value prop is still "veltra" here; the new name comes from the pick the field stores
    // itself.
    expect(screen.getByRole('button', { name: '签约企业，朗序' })).toBeInTheDocument();
  });

  it.each([
    ['no options', { options: [], onChanged: () => {} }],
    ['no change callback', { options: OPTIONS }],
    ['locked by the form', { options: OPTIONS, onChanged: () => {}, enabled: false }],
  ])('with %s it is disabled and does not open', async (_name, props) => {
    renderThemed(<AppSelectField label="签约企业" value={undefined} {...props} />);
    const field = screen.getByRole('button', { name: '签约企业，未选择' });
    expect(field).toHaveAttribute('aria-disabled', 'true');
    // A disabled ButtonBase sets pointer-events to none, which user-event would refuse to click
    // without this option.
    await userEvent.click(field, { pointerEventsCheck: 0 });
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('names the hint while nothing is chosen, and a new value from outside resets it', () => {
    const { rerender } = renderThemed(
      <AppSelectField
        label="签约企业"
        hint="请选择"
        options={OPTIONS}
        value={undefined}
        onChanged={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: '签约企业，请选择' })).toBeInTheDocument();
    rerender(
      <AppSelectField label="签约企业" hint="请选择" options={OPTIONS} value="langxu" onChanged={() => {}} />,
    );
    expect(screen.getByRole('button', { name: '签约企业，朗序' })).toBeInTheDocument();
  });

  it('validates only when the form asks', () => {
    const ref = createRef<AppSelectFieldHandle<string>>();
    renderThemed(
      <AppSelectField
        ref={ref}
        label="签约企业"
        options={OPTIONS}
        value={undefined}
        onChanged={() => {}}
        validator={(v) => (v ? null : '请选择签约企业')}
      />,
    );
    expect(screen.queryByText('请选择签约企业')).toBeNull();
    let valid = true;
    // validate() is called outside a React event and sets the error state, so act is needed for
    // the message to be rendered before the checks below.
    act(() => {
      valid = ref.current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('请选择签约企业')).toBeInTheDocument();
  });
});

/*
 * Checks the text, date and switch rows where absent, zero or unusual values are easily mistaken
 * for one another. Rows are rendered on their own and inspected through their Ionic elements,
 * while a spy stands in for the bottom sheet, so no picker is drawn. The helpers that turn values
 * into field text or wheel strings are called directly.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { formTextOf, MyFormText } from './my-form-text';
import { MyFormDate } from './my-form-date';
import { MyFormSwitch } from './my-form-switch';
import { fromLocalIso, toLocalIso } from './wheel-date-time-picker';
import { Navigator } from '../navigator';

describe('MyFormText display', () => {
  // A number prints in its shortest form, so 3.0 gives '3', while the text '3.00' keeps its zeros;
  // null and undefined give empty text.
  it.each([
    [3, '3'],
    [3.0, '3'],
    [12.5, '12.5'],
    ['3.00', '3.00'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('%j shows %j', (value, text) => {
    expect(formTextOf(value)).toBe(text);
  });
});

describe('MyFormText', () => {
  it('disabled: drawn grey and not editable, yet still shows its error text', () => {
    const { container, getByText } = render(<MyFormText label="Name" value="x" disabled errorText="It is required" />);
    expect(container.querySelector('.my-form-row--disabled')).not.toBeNull();
    expect((container.querySelector('ion-textarea') as HTMLIonTextareaElement).disabled).toBe(true);
    expect(getByText('It is required')).toBeTruthy();
  });
});

describe('MyFormDate', () => {
  it('offers the clear button only while clearable and set; pressing it without a handler does nothing', () => {
    const { container, rerender } = render(<MyFormDate label="When" clearable value={null} />);
    expect(container.querySelector('ion-button')).toBeNull();
    // 0 is a moment in time, not a missing value: a plain truthiness test would hide the button
    // here.
    rerender(<MyFormDate label="When" clearable value={0} />);
    const button = container.querySelector('ion-button');
    expect(button).not.toBeNull();
    expect(() => fireEvent.click(button as Element)).not.toThrow();
    const onClear = vi.fn();
    rerender(<MyFormDate label="When" clearable value={0} onClear={onClear} />);
    fireEvent.click(container.querySelector('ion-button') as Element);
    expect(onClear).toHaveBeenCalledOnce();
  });

  it('opens the picker from the keyboard as well as by a tap, one picker for taps while its code loads', async () => {
    // Resolves at once with nothing, like a sheet closed without a choice, so the row can open
    // another.
    const open = vi.spyOn(Navigator, 'showBottomSheet').mockResolvedValue(undefined);
    const { container } = render(<MyFormDate label="When" value={0} />);
    const field = container.querySelector('.my-form-row__date') as Element;
    fireEvent.keyDown(field, { key: 'a' });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(field);
    // Enter and the click both come before the picker's code has loaded, so together they open one
    // picker; that call arrives later and has to be waited for.
    await vi.waitFor(() => expect(open).toHaveBeenCalledOnce());
    // The count runs on from the first opening, so 2 means that Space opened one more.
    fireEvent.keyDown(field, { key: ' ' });
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    open.mockRestore();
  });

  it('reads and writes wheel values in local time', () => {
    // Months count from 0, so this is 2 January 2026, 09:05 local time, whatever zone the test
    // runs in.
    const millis = new Date(2026, 0, 2, 9, 5).getTime();
    expect(toLocalIso(millis)).toBe('2026-01-02T09:05:00');
    expect(fromLocalIso('2026-01-02T09:05')).toBe(millis);
    // Date reads a bare date as midnight UTC, so getting local midnight here takes handling of its
    // own.
    expect(fromLocalIso('2026-01-02')).toBe(new Date(2026, 0, 2).getTime());
    expect(fromLocalIso('junk')).toBeUndefined();
  });
});

describe('MyFormSwitch', () => {
  it('shows an absent value as on', () => {
    // null must not be read as false: the switch is off for an explicit false, not for a missing
    // value.
    const { container } = render(<MyFormSwitch label="Include" value={null} />);
    expect((container.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(true);
  });
});

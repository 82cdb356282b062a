import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextField } from './text-field';

function Owned(props: { onText: (text: string) => void; onEnter: () => void; errorText?: string }) {
  const [text, setText] = useState('');
  return (
    <TextField
      label="Username"
      value={text}
      errorText={props.errorText}
      helperText="As on the server"
      onChange={(t) => {
        props.onText(t);
        setText(t);
      }}
      onEnter={props.onEnter}
    />
  );
}

describe('TextField', () => {
  afterEach(cleanup);

  it('is named by its label, hands back the whole text on each keystroke and floats the label once filled', () => {
    const onText = vi.fn();
    const { getByLabelText, container } = render(<Owned onText={onText} onEnter={() => {}} />);
    const input = getByLabelText('Username') as HTMLInputElement;
    expect(container.querySelector('.qb-text-field--filled')).toBeNull();
    fireEvent.change(input, { target: { value: 'd' } });
    fireEvent.change(input, { target: { value: 'de' } });
    expect(onText.mock.calls).toEqual([['d'], ['de']]);
    expect(input.value).toBe('de');
    expect(container.querySelector('.qb-text-field--filled')).not.toBeNull();
  });

  it('Enter calls its owner, except the Enter that ends a composition', () => {
    const onEnter = vi.fn();
    const { getByLabelText } = render(<Owned onText={() => {}} onEnter={onEnter} />);
    const input = getByLabelText('Username');
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(input, { key: 'a' });
    expect(onEnter).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onEnter).toHaveBeenCalledTimes(1);
  });

  it('describes the field by its helper text, replaced by the error, which marks it invalid', () => {
    const { getByLabelText, rerender } = render(<Owned onText={() => {}} onEnter={() => {}} />);
    const input = getByLabelText('Username');
    const description = () => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent;
    expect(description()).toBe('As on the server');
    expect(input.getAttribute('aria-invalid')).toBeNull();
    rerender(<Owned onText={() => {}} onEnter={() => {}} errorText="Please enter username" />);
    expect(description()).toBe('Please enter username');
    expect(input.getAttribute('aria-invalid')).toBe('true');
  });

  it('without helper or error, points at no description', () => {
    const { getByLabelText } = render(<TextField label="Password" type="password" value="" onChange={() => {}} />);
    const input = getByLabelText('Password');
    expect(input.getAttribute('aria-describedby')).toBeNull();
  });
});

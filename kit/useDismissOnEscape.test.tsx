// Escape in the browser: only the topmost open dialog closes, and a closed one no longer listens.
import React from 'react';
import { Platform } from 'react-native';
import { render } from '@testing-library/react-native';
import { DismissOnEscape } from './useDismissOnEscape';

const doc = new EventTarget();
const press = (key: string) => doc.dispatchEvent(Object.assign(new Event('keydown'), { key }));

beforeAll(() => {
  (globalThis as { document?: unknown }).document = doc;
  Platform.OS = 'web';
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
  Platform.OS = 'android';
});

function Dialogs({ lower, upper, onLower, onUpper }: { lower: boolean; upper: boolean; onLower: () => void; onUpper: () => void }) {
  return (
    <>
      <DismissOnEscape visible={lower} onDismiss={onLower} />
      <DismissOnEscape visible={upper} onDismiss={onUpper} />
    </>
  );
}

it('closes the topmost open dialog only, then the one under it; other keys and closed dialogs do nothing', () => {
  const onLower = jest.fn();
  const onUpper = jest.fn();
  const view = render(<Dialogs lower upper onLower={onLower} onUpper={onUpper} />);
  press('Enter');
  press('Escape');
  expect([onLower.mock.calls.length, onUpper.mock.calls.length]).toEqual([0, 1]);

  view.rerender(<Dialogs lower upper={false} onLower={onLower} onUpper={onUpper} />);
  press('Escape');
  expect([onLower.mock.calls.length, onUpper.mock.calls.length]).toEqual([1, 1]);

  view.rerender(<Dialogs lower={false} upper={false} onLower={onLower} onUpper={onUpper} />);
  press('Escape');
  expect([onLower.mock.calls.length, onUpper.mock.calls.length]).toEqual([1, 1]);
});

it('calls the latest dismiss the dialog was given', () => {
  const first = jest.fn();
  const second = jest.fn();
  const view = render(<DismissOnEscape visible onDismiss={first} />);
  view.rerender(<DismissOnEscape visible onDismiss={second} />);
  press('Escape');
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  view.unmount();
});

import { bestWindowSpan } from './bestWindow';

describe('the best window text', () => {
  it.each([
    ['one hour', { from: '09:00', to: '09:00' }, { from: '09:00', to: '10:00' }],
    ['hours 10 and 11', { from: '10:00', to: '11:00' }, { from: '10:00', to: '12:00' }],
    ['up to the last rated hour', { from: '13:00', to: '17:00' }, { from: '13:00', to: '18:00' }],
    ['a half-hour zone', { from: '09:30', to: '11:30' }, { from: '09:30', to: '12:30' }],
  ])('%s reads from the first start to the last end', (_name, bestWindow, span) => {
    expect(bestWindowSpan({ bestWindow })).toEqual(span);
  });

  it('gives nothing without a window', () => {
    expect(bestWindowSpan({ bestWindow: null })).toBeNull();
    expect(bestWindowSpan(null)).toBeNull();
  });
});

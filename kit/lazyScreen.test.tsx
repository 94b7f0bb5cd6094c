// A screen whose code has not arrived shows the loading view; a failed load reaches the error boundary and a
// retry loads the code again instead of failing for good.
import React, { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazyScreen';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Text testID="retry" onPress={() => this.setState({ failed: false })}>
        Retry
      </Text>
    );
  }
}

const Hello = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

describe('lazyScreen', () => {
  let error: jest.SpyInstance;
  beforeEach(() => (error = jest.spyOn(console, 'error').mockImplementation(() => {})));
  afterEach(() => error.mockRestore());

  it('shows the loading view until the code is there, then the screen with its props', async () => {
    let arrive: (m: { default: typeof Hello }) => void = () => {};
    const Screen = lazyScreen(() => new Promise<{ default: typeof Hello }>((r) => (arrive = r)));
    render(<Screen name="Eva" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    arrive({ default: Hello });
    expect(await screen.findByText('Hello Eva')).toBeTruthy();
  });

  it('a load that has already settled draws the screen in the same render, as Jest loads screens in place', () => {
    const settled = { then: (ok?: (m: { default: typeof Hello }) => unknown) => ok?.({ default: Hello }) };
    const Screen = lazyScreen(() => settled as unknown as Promise<{ default: typeof Hello }>);
    render(<Screen name="Eva" />);
    expect(screen.getByText('Hello Eva')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('a failed load reaches the error boundary, and a retry loads the code again', async () => {
    const load = jest
      .fn<Promise<{ default: typeof Hello }>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: Hello });
    const Screen = lazyScreen(load);
    render(
      <Boundary>
        <Screen name="Eva" />
      </Boundary>,
    );
    fireEvent.press(await screen.findByTestId('retry'));
    expect(await screen.findByText('Hello Eva')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks the provider through two small holders, one counting and one holding a text. Components
 * look a holder up by class and draw its state, so what appears on screen shows which holder was
 * found and whether its changes reach every reader. The counters made are also collected in an
 * array, which reveals when and how often the provider creates one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from '../cubit';
import { appBlocsCreator, AppBlocsProvider, useAppBlocsRead, useAppBlocsState } from '../provider';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  increment(): void {
    this.emit(this.state + 1);
  }
}

class Other extends Cubit<string> {
  constructor() {
    super('autre');
  }
}

function Count({ label }: { label: string }) {
  const counter = useAppBlocsRead(Counter);
  return <Text>{`${label} ${useAppBlocsState(counter)}`}</Text>;
}

function Word() {
  return <Text>{useAppBlocsState(useAppBlocsRead(Other))}</Text>;
}

describe('the state-holder provider', () => {
  let made: Counter[];
  // Builds a new array of creators on each call, yet every counter lands in the same `made`, so a
  // second creation would show up in its length.
  const counters = () => [
    appBlocsCreator(Counter, () => {
      const counter = new Counter();
      made.push(counter);
      return counter;
    }),
  ];
  beforeEach(() => (made = []));
  afterEach(() => jest.restoreAllMocks());

  it('makes a holder only when a screen first reads it, then shares it', () => {
    const view = render(<AppBlocsProvider creators={counters()}>{null}</AppBlocsProvider>);
    expect(made).toHaveLength(0);
    // The provider stays mounted, so it keeps the scope built on the first render, and with it the
    // first array of creators.
    view.rerender(
      <AppBlocsProvider creators={counters()}>
        <Count label="a" />
        <Count label="b" />
      </AppBlocsProvider>,
    );
    expect(made).toHaveLength(1);
    act(() => made[0]!.increment());
    expect(screen.getByText('a 1')).toBeTruthy();
    expect(screen.getByText('b 1')).toBeTruthy();
  });

  it('closes its holders when it is removed', () => {
    const view = render(
      <AppBlocsProvider creators={counters()}>
        <Count label="a" />
      </AppBlocsProvider>,
    );
    view.unmount();
    expect(made[0]!.isClosed).toBe(true);
  });

  it('hands a lookup it cannot serve to the provider above, and refuses one nobody serves', () => {
    render(
      <AppBlocsProvider creators={counters()}>
        <AppBlocsProvider creators={[appBlocsCreator(Other, () => new Other())]}>
          <Count label="a" />
          <Word />
        </AppBlocsProvider>
      </AppBlocsProvider>,
    );
    expect(screen.getByText('a 0')).toBeTruthy();
    expect(screen.getByText('autre')).toBeTruthy();
    // React reports a render that throws on the console; silenced here, and restored after the
    // test.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Word />)).toThrow('No Other is provided above this screen');
  });
});

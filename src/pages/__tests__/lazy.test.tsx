/*
 * Checks when `appPagesLazy` asks for a page's code and what stands on screen before and after it
 * arrives. `controlledPage` hands out promises that settle only when a test says so, and the
 * length of `loads` tells how many loads were asked for.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appPagesLazy } from '../lazy';

function Hello({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

/** A page whose code arrives when the test says, counting the loads asked for. */
function controlledPage() {
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const page = appPagesLazy(
    () =>
      new Promise<typeof Hello>((resolve, reject) =>
        loads.push({ resolve: () => resolve(Hello), reject }),
      ),
  );
  return { page, loads };
}

describe('a page loaded on first use', () => {
  it('shows nothing of it until its code is there, then the page with its properties', async () => {
    const { page, loads } = controlledPage();
    render(<page.Page name="Léa" />);
    expect(screen.queryByText('Bonjour Léa')).toBeNull();
    expect(loads).toHaveLength(1);
    loads[0]!.resolve();
    expect(await screen.findByText('Bonjour Léa')).toBeTruthy();
  });

  it('loads once, and once preloaded draws the page at its first showing', async () => {
    const { page, loads } = controlledPage();
    page.preload();
    page.preload();
    expect(loads).toHaveLength(1);
    loads[0]!.resolve();
    // The component is stored by a `then` that runs in a later microtask; rendering before it
    // would take the Suspense path, and the immediate `getByText` below would fail.
    await Promise.resolve();
    await Promise.resolve();
    render(<page.Page name="Paul" />);
    // In the same render: no empty frame between a tap and the page.
    expect(screen.getByText('Bonjour Paul')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('tries the load again when the page is shown after a preload that failed', async () => {
    const { page, loads } = controlledPage();
    page.preload();
    loads[0]!.reject(new Error('Failed to fetch'));
    // Two turns are needed: the rejection passes through the `then` in the first and reaches the
    // `catch` in the second, which drops the kept promise. Rendered earlier, the page would reuse
    // the rejected one.
    await Promise.resolve();
    await Promise.resolve();
    render(<page.Page name="Ana" />);
    expect(loads).toHaveLength(2);
    loads[1]!.resolve();
    expect(await screen.findByText('Bonjour Ana')).toBeTruthy();
  });
});

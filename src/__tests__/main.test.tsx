/*
 * Runs the app's start-up with its launch screen, font loading, storage and document clean-up
 * mocked, and checks the order of the steps and what happens when one fails. The mocks append to
 * one shared list, each noted step marked "(fr)" once dates format in French, and the tests
 * compare that list. Two variables steer the font loading and the storage failure; they are read
 * at the call, so a test sets them before it starts the app, and they are reset before each test.
 */
import { render, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';

import { AppStartup, appStartupFontWait, main } from '../main';

// Each start-up step notes itself, with whether dates are already formatted in French.
const mockSteps: string[] = [];
/**
 * Returns a function so that the date is formatted when the step runs, not when the note is made.
 * 5 March 2024 is a Tuesday: "EEEE" gives "mardi" only once the default locale is French.
 */
const mockNote = (step: string) => () => {
  mockSteps.push(`${step}${format(new Date(2024, 2, 5), 'EEEE') === 'mardi' ? ' (fr)' : ''}`);
  return Promise.resolve();
};
let mockStorageFailure: Error | null = null;
// How the fonts load: at once unless a test says otherwise.
let mockFonts: () => Promise<void> = () => Promise.resolve();

// Jest lifts these calls above the imports, so a factory may run before `mockNote` exists; the
// arrow functions put off its use until a step is called. The `mock` prefix is what lets a factory
// name an outer variable.
jest.mock('../platform/launch_screen', () => ({
  keepLaunchScreen: () => mockNote('keep launch screen')(),
  hideLaunchScreen: () => mockNote('hide launch screen')(),
}));
jest.mock('../platform/fonts', () => {
  const { appPlatformFonts } = jest.requireActual('../platform/fonts');
  return {
    appPlatformFonts: {
      ...appPlatformFonts,
      load: (faces: Record<string, unknown>) => {
        mockSteps.push(`fonts ${Object.keys(faces).join(' ')}`);
        return mockFonts();
      },
    },
  };
});
jest.mock('../providers/storage', () => ({
  AppProvidersStorage: class {
    init(): Promise<void> {
      return mockStorageFailure ? Promise.reject(mockStorageFailure) : mockNote('storage')();
    }
  },
}));
jest.mock('../repositories/document', () => ({
  AppRepositoriesDocument: class {
    static cleanUpInBackground(): Promise<void> {
      // Started, never awaited: the root comes whether or not it is over.
      mockNote('unnamed pictures')();
      // Never settles, so a start-up that awaited it would hang before the root.
      return new Promise<void>(() => undefined);
    }
  },
}));

describe('start-up', () => {
  beforeEach(() => {
    mockSteps.length = 0;
    mockStorageFailure = null;
    mockFonts = () => Promise.resolve();
  });

  it('loads the fonts, opens the storage, starts dropping unnamed pictures, sets French, shows the root, then drops the launch screen', async () => {
    await main(mockNote('root'));
    expect(mockSteps).toEqual([
      'keep launch screen',
      expect.stringMatching(
        /^fonts Rubik_400Regular .*Rubik_700Bold.* FontAwesome5_Solid FontAwesome5_Regular$/,
      ),
      'storage',
      'unnamed pictures',
      'root (fr)',
      'hide launch screen (fr)',
    ]);
  });

  it.each([
    ['never arrive', () => new Promise<void>(() => undefined)],
    ['fail to load', () => Promise.reject(new Error('12000ms timeout exceeded'))],
  ])('goes on in the system font when the fonts %s', async (_case, fonts) => {
    jest.useFakeTimers();
    try {
      mockFonts = fonts;
      // Not awaited yet: with fonts that never arrive, it can only end once the fake clock has
      // moved.
      const started = main(mockNote('root'));
      await jest.advanceTimersByTimeAsync(appStartupFontWait);
      await started;
      // Only the order matters here, so the first step and the French marks are dropped.
      expect(mockSteps.slice(1).map((step) => step.replace(' (fr)', ''))).toEqual([
        expect.stringMatching(/^fonts /),
        'storage',
        'unnamed pictures',
        'root',
        'hide launch screen',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends before the root when the storage cannot be opened, and says so in French', async () => {
    mockStorageFailure = new Error('storage.box: locked by another process');
    render(<AppStartup />);
    expect(await screen.findByText("Impossible d'ouvrir les données locales")).toBeTruthy();
    expect(screen.getByText('Détail : storage.box: locked by another process')).toBeTruthy();
    expect(mockSteps).not.toContain('root (fr)');
    expect(mockSteps.at(-1)).toMatch(/^hide launch screen/);
  });
});

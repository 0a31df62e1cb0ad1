/*
 * Checks which address and headers a picture widget hands to the image view, what replaces a
 * picture that fails, and how the version text changes once the platform answers. The service
 * origin is set in the environment before the tests, and the picture cases differ mainly in how
 * their address compares with it. Both widgets finish their work asynchronously, so the tests let
 * promises settle inside act before they look.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appPlatformAppVersion } from '../../platform/app_version';
import { AppWidgetsError } from '../error';
import { AppWidgetsMedia } from '../media';
import { AppWidgetsVersion } from '../version';
import { renderInApp } from './support';

// The platform's version answer is scripted at its boundary: no app is installed here.
jest.mock('../../platform/app_version', () => ({ appPlatformAppVersion: jest.fn() }));

const service = 'https://api.corvelo.example';
const bearer = { authorization: 'Bearer secret' };
const error = <AppWidgetsError message="Impossible de charger l'image" />;

beforeAll(() => {
  process.env.EXPO_PUBLIC_CORVELO_ORIGIN = service;
});

/**
 * Returns the source given to the image view. The empty async act lets pending promises settle
 * first, as the image view may not be there right after the render.
 */
async function shown(path: string | undefined) {
  renderInApp(<AppWidgetsMedia path={path} headers={bearer} error={error} />);
  await act(async () => undefined);
  return screen.getByTestId('app-widgets-media-image').props.source as {
    uri: string;
    headers?: Record<string, string>;
  };
}

describe('AppWidgetsMedia', () => {
  it('sends the bearer with a picture of the service', async () => {
    const source = await shown(`${service}/uploads/a.jpg`);
    expect(source).toEqual({ uri: `${service}/uploads/a.jpg`, headers: bearer });
  });

  // Each address differs from the service in one part of its origin. The last one begins with the
  // service's full address, so a plain prefix comparison would wrongly accept it.
  it.each([
    ['another host', 'https://cdn.example.com/a.jpg'],
    ['another scheme', 'http://api.corvelo.example/a.jpg'],
    ['another port', 'https://api.corvelo.example:8443/a.jpg'],
    ['a look-alike host', 'https://api.corvelo.example.evil.com/a.jpg'],
  ])('loads a picture on %s without the bearer', async (_, url) => {
    const source = await shown(url);
    expect(source.uri).toBe(url);
    // The bearer was the sole header, so removing it leaves an empty object.
    expect(source.headers).toEqual({});
  });

  it('reads a local file from its path', async () => {
    const source = await shown('file:///data/documents/pictures/a.jpg');
    expect(source.uri).toBe('file:///data/documents/pictures/a.jpg');
    expect(source.headers).toBeUndefined();
  });

  it('shows the error element when the picture cannot be loaded', async () => {
    await shown('/nowhere/a.jpg');
    // Nothing is really loaded in this test: the failure is the error event sent by hand.
    fireEvent(screen.getByTestId('app-widgets-media-image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByText("Impossible de charger l'image")).toBeTruthy();
    expect(screen.queryByTestId('app-widgets-media-image')).toBeNull();
  });
});

describe('AppWidgetsVersion', () => {
  it('reads Unknown until the platform answers, then version and build', async () => {
    // Holds the resolver, so the placeholder text can be checked before the answer arrives.
    let answer: (info: { version: string; buildNumber: string }) => void = () => undefined;
    jest
      .mocked(appPlatformAppVersion)
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderInApp(<AppWidgetsVersion />);
    expect(screen.getByText('Corvelo VUnknown-Unknown')).toBeTruthy();
    await act(async () => answer({ version: '1.4.0', buildNumber: '12' }));
    expect(screen.getByText('Corvelo V1.4.0-12')).toBeTruthy();
  });
});

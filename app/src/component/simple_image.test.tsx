/*
 * Covers the image component in two steps: first the pure choice of what to draw, then the drawing
 * as loading succeeds or fails. The first table calls the choosing function directly, without
 * rendering. The drawing tests fire load and error events by hand on the network picture, found by
 * its address, and look for the asset that takes its place. Debug output goes into a shared array,
 * so log text can be checked too.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installDebugPrint } from '../util/debug_print';
import { SimpleImage, simpleImageContent, type SimpleImageContent, type SimpleImageProps } from './simple_image';

const url = 'https://cdn.example.com/vendor/1.jpg';

describe('simpleImageContent precedence', () => {
  // Each row gives a name, the options and the full expected result. With no `fit`, the default
  // depends on the branch: fill for assets and direct pictures, scaleDown for cached ones.
  it.each<[string, SimpleImageProps, SimpleImageContent]>([
    [
      'an icon wins over an address',
      { icon: { set: 'material', name: 'star' }, imageUrl: url, cache: true },
      { kind: 'icon', icon: { set: 'material', name: 'star' } },
    ],
    ['no address: the default placeholder, fill', {}, { kind: 'asset', asset: 'list-placeholder-image.jpg', fit: 'fill' }],
    [
      'no address: the given placeholder and fit',
      { imageUrl: null, placeholder: 'agent.png', fit: 'cover' },
      { kind: 'asset', asset: 'agent.png', fit: 'cover' },
    ],
    [
      'cached: scale-down, failing to the placeholder',
      { imageUrl: url, cache: true, placeholder: 'agent.png' },
      { kind: 'cached', uri: url, fit: 'scaleDown', onFailure: { asset: 'agent.png', fit: 'scaleDown' } },
    ],
    [
      'direct: fill, the default placeholder while loading and the given one on failure',
      { imageUrl: url, placeholder: 'agent.png' },
      {
        kind: 'direct',
        uri: url,
        fit: 'fill',
        whileLoading: { asset: 'list-placeholder-image.jpg', fit: 'fill' },
        onFailure: { asset: 'agent.png', fit: 'fill' },
      },
    ],
  ])('%s', (_case, props, expected) => {
    expect(simpleImageContent(props)).toEqual(expected);
  });
});

describe('SimpleImage drawing', () => {
  const lines: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the array is shared by all the drawing tests and the count of logged
    // lines must start at zero.
    lines.length = 0;
    installDebugPrint(true, (text) => lines.push(text));
  });
  afterEach(() => installDebugPrint(false));

  // An empty string is neither null nor undefined, so it still takes the cached or direct path,
  // where the load state starts as failed and an effect logs it. No error event is needed.
  it.each([false, true])('an empty address with the placeholder "agent.png" (cache %p) shows images/agent.png', async (cache) => {
    await render(<SimpleImage imageUrl="" placeholder="agent.png" cache={cache} width={40} height={40} />);
    expect(screen.getByTestId('images/agent.png')).toBeOnTheScreen();
    expect(lines.join('\n')).toContain('Error loading image: ');
  });

  it('direct: shows the default placeholder while loading, then the picture alone', async () => {
    await render(<SimpleImage imageUrl={url} placeholder="agent.png" />);
    expect(screen.getByTestId('images/list-placeholder-image.jpg')).toBeOnTheScreen();
    // The load event moves the state to loaded, which removes the placeholder drawn under the
    // picture.
    await act(async () => fireEvent(screen.getByTestId(`picture:${url}`), 'load'));
    expect(screen.queryByTestId('images/list-placeholder-image.jpg')).toBeNull();
    expect(screen.getByTestId(`picture:${url}`)).toBeOnTheScreen();
  });

  it.each([
    [false, { nativeEvent: { error: 'HTTP 404' } }, 'Error loading image: HTTP 404\n'],
    [true, { nativeEvent: { error: 'HTTP 404' } }, `Error loading image: HTTP 404\n${url}\n`],
  ])('a failed load (cache %p) shows the placeholder and logs the error', async (cache, event, logged) => {
    await render(<SimpleImage imageUrl={url} placeholder="agent.png" cache={cache} />);
    await act(async () => fireEvent(screen.getByTestId(`picture:${url}`), 'error', event));
    expect(screen.getByTestId('images/agent.png')).toBeOnTheScreen();
    expect(screen.queryByTestId(`picture:${url}`)).toBeNull();
    expect(lines).toHaveLength(1);
    // Only the cached form puts the address on a second line after the error.
    expect(lines[0]).toContain(`:\n${logged}----------------`);
  });
});

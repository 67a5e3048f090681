import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { requestIconFonts } from '@/platform/icon';

import { PlayButton } from './play_button';

describe('PlayButton', () => {
  // As the app does before it shows the station: its icon draws in its first render.
  beforeAll(() => requestIconFonts());
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    React.act(() => jest.runOnlyPendingTimers()); // let the animations finish
    jest.useRealTimers();
  });

  function show(isPlaying = false, { iconSize = 120, busy = false } = {}) {
    const onPress = jest.fn();
    const onTouchTap = jest.fn();
    render(
      <PlayButton
        isPlaying={isPlaying}
        busy={busy}
        face={0xffff0000}
        iconSize={iconSize}
        onPress={onPress}
        onTouchTap={onTouchTap}
      />,
    );
    return { onPress, onTouchTap };
  }

  it('taps the finger once, 100 ms after the touch, and acts on release', () => {
    const { onPress, onTouchTap } = show();
    const button = screen.getByLabelText('Tocar');
    fireEvent(button, 'pressIn');
    React.act(() => jest.advanceTimersByTime(99));
    expect(onTouchTap).not.toHaveBeenCalled();
    React.act(() => jest.advanceTimersByTime(1));
    expect(onTouchTap).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('taps the finger for a touch that slides away, but does not act', () => {
    const { onPress, onTouchTap } = show();
    const button = screen.getByLabelText('Tocar');
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    React.act(() => jest.advanceTimersByTime(500));
    expect(onTouchTap).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('taps once for a quick double touch', () => {
    const { onTouchTap } = show();
    const button = screen.getByLabelText('Tocar');
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    React.act(() => jest.advanceTimersByTime(40));
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    React.act(() => jest.advanceTimersByTime(500));
    expect(onTouchTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [120, 156],
    [90, 126],
  ])('is a circle around a %i icon and its padding: %i across', (iconSize, diameter) => {
    show(false, { iconSize });
    const face = StyleSheet.flatten(screen.getByTestId('play-button-face').props.style);
    const shadow = StyleSheet.flatten(screen.getByTestId('play-button-shadow').props.style);
    // the raised face casts its shadow away from the light, in its own round shape
    expect(shadow).toMatchObject({ boxShadow: '4px 4px 8px rgba(0, 0, 0, 1)', width: diameter });
    expect([face.width, face.height, face.borderRadius]).toEqual([
      diameter,
      diameter,
      diameter / 2,
    ]);
  });

  it('turns a ring around its icon only while busy', () => {
    show(false, { busy: true });
    expect(screen.getByTestId('play-button-busy')).toBeTruthy();
    screen.unmount();
    show(false);
    expect(screen.queryByTestId('play-button-busy')).toBeNull();
  });

  it('is labelled by what it does', () => {
    show(true);
    expect(screen.getByLabelText('Parar')).toBeTruthy();
  });
});

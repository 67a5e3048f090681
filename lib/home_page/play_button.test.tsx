import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { PlayButton, softShadow } from './play_button';

describe('PlayButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    React.act(() => jest.runOnlyPendingTimers()); // let the animations finish
    jest.useRealTimers();
  });

  function show(isPlaying = false) {
    const onPress = jest.fn();
    const onTouchTap = jest.fn();
    render(
      <PlayButton
        isPlaying={isPlaying}
        face={0xffff0000}
        iconSize={120}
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

  it('runs nothing for a touch that slides away', () => {
    const { onPress } = show();
    const button = screen.getByLabelText('Tocar');
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    React.act(() => jest.advanceTimersByTime(500));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is labelled by what it does', () => {
    show(true);
    expect(screen.getByLabelText('Parar')).toBeTruthy();
  });

  it('casts a black shadow away from the light, by depth', () => {
    expect(softShadow(4)).toBe('4px 4px 8px rgba(0, 0, 0, 1)');
    expect(softShadow(0)).toBe('0px 0px 0px rgba(0, 0, 0, 1)');
  });
});

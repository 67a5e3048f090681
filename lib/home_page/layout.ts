// The configured view's sizes and spacings, by orientation (logical pixels).
export type Orientation = 'portrait' | 'landscape';

export interface HomeLayout {
  disc: number; // the artwork's white disc, ring included
  ring: number;
  nameTop: number;
  nameBottom: number;
  nameSize: number;
  secondLineSize: number;
  playTop: number;
  playBottom: number;
  playIcon: number;
  volumeInset: number; // portrait: the row's inset from each side
  sliderWidth: number | undefined; // landscape: the slider's own area
  sliderBottom: number;
  actionTop: number;
  endSpace: number; // below the action row
}

export const HOME_LAYOUT: Record<Orientation, HomeLayout> = {
  portrait: {
    disc: 210,
    ring: 5,
    nameTop: 30,
    nameBottom: 5,
    nameSize: 25,
    secondLineSize: 18,
    playTop: 15,
    playBottom: 15,
    playIcon: 120,
    volumeInset: 15,
    sliderWidth: undefined,
    sliderBottom: 0,
    actionTop: 45,
    endSpace: 50,
  },
  landscape: {
    disc: 110,
    ring: 5,
    nameTop: 5,
    nameBottom: 0,
    nameSize: 20,
    secondLineSize: 18,
    playTop: 10,
    playBottom: 5,
    playIcon: 90,
    volumeInset: 15,
    sliderWidth: 500,
    sliderBottom: 5,
    actionTop: 15,
    endSpace: 0,
  },
};

export function orientationOf(size: { width: number; height: number }): Orientation {
  return size.width > size.height ? 'landscape' : 'portrait';
}

// Decor that several scenes share: declared again, identically, in each scene that uses it,
// with the instances that scene places, all on the base layer.

import type { Place, Sprite, Tiled } from '../engine/kit.ts';
import { still } from './ui.ts';

export const TiledGrassPlatform: Tiled<'TiledGrassPlatform'> = {
  kind: 'tiled',
  name: 'TiledGrassPlatform',
  image: 'BigGrass.png',
  platform: true,
};

export const Cloud: Sprite<'Cloud', '0' | '1' | '2'> = {
  kind: 'sprite',
  name: 'Cloud',
  animations: [still('0', 'cloud1.png'), still('1', 'cloud2.png'), still('2', 'cloud3.png')],
};

export const BackgroundObjects: Sprite<'BackgroundObjects', '0' | '1' | '2'> = {
  kind: 'sprite',
  name: 'BackgroundObjects',
  animations: [still('0', 'bush.png'), still('1', 'cactus.png'), still('2', 'plant.png')],
};

const ground = (height: number): Place<'TiledGrassPlatform', ''> => ({
  object: 'TiledGrassPlatform',
  x: -178,
  y: 700,
  z: 3,
  width: 975,
  height,
});

type Size = { width: number; height: number };
const CLOUD1 = 0;
const CLOUD2 = 1;
const cloud = (x: number, y: number, animation: number, size?: Size): Place<'Cloud', ''> => ({
  object: 'Cloud',
  x,
  y,
  z: -2,
  animation,
  ...size,
});
/** Clouds placed wholly outside the view: never seen. */
const unseenClouds = (count: number) =>
  [cloud(1900, 120, CLOUD1), cloud(2100, 260, CLOUD2), cloud(-400, -300, CLOUD1)].slice(0, count);

const BUSH = 0;
const CACTUS = 1;
const thing = (x: number, y: number, z: number, animation: number): Place<'BackgroundObjects', ''> => ({
  object: 'BackgroundObjects',
  x,
  y,
  z,
  animation,
});
const titlePlants = [thing(575, 633, -2, BUSH), thing(73, 635, -2, BUSH), thing(-11, 631, 1, CACTUS)];
const readyClouds = [
  cloud(19, 122, CLOUD1),
  cloud(223, 261, CLOUD2),
  cloud(362, 27, CLOUD1),
  ...unseenClouds(3),
];
const everything = [TiledGrassPlatform, Cloud, BackgroundObjects] as const;

/** Each scene's decor: the objects it declares (the ground only where it has one) and its instances. */
export const DECOR = {
  TitleScene: {
    objects: everything,
    instances: [
      ground(129),
      cloud(-1.97, 142.16, CLOUD2, { width: 150, height: 60 }),
      cloud(207, 272, CLOUD2, { width: 150, height: 60 }),
      cloud(359, 29, CLOUD1),
      ...unseenClouds(1),
      ...titlePlants,
    ],
  },
  Shop: {
    objects: [TiledGrassPlatform, BackgroundObjects],
    instances: [ground(129), thing(575, 633, -2, BUSH), thing(73, 797, -2, BUSH), thing(-11, 631, 1, CACTUS)],
  },
  Settings: {
    objects: [BackgroundObjects],
    // Both below the picture, unseen: drawn whole, a cactus two pixels into it would float in the margin.
    instances: [thing(73, 802, -2, BUSH), thing(-11, 802, 1, CACTUS)],
  },
  Ready: { objects: everything, instances: [ground(127), ...readyClouds, ...titlePlants] },
  Main: { objects: everything, instances: [ground(128), ...readyClouds, ...titlePlants] },
  Pause: {
    objects: everything,
    instances: [
      ground(129),
      cloud(16, 158, CLOUD1),
      cloud(207, 306, CLOUD2, { width: 150, height: 60 }),
      cloud(359, 63, CLOUD1),
      ...titlePlants,
    ],
  },
  GameOver: {
    objects: everything,
    instances: [
      ground(127),
      cloud(38, 122, CLOUD1, { width: 90, height: 17 }),
      cloud(229, 270, CLOUD2, { width: 112, height: 6 }),
      cloud(381, 27, CLOUD1, { width: 90, height: 17 }),
      ...unseenClouds(3),
      ...titlePlants,
    ],
  },
} as const;

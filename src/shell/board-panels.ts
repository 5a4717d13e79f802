// The leaderboard's two pieces that several scenes show: the offer to join (on the title's
// boards and at the first results) and the way out, "Delete my leaderboard data" (on the
// boards and in Settings), which deletes only on a second, confirming tap.

import type { Action, Both, Names, Place, Rule } from '../engine/kit.ts';
import type { Rgb } from '../engine/types.ts';
import { type Uses, words } from './kit.ts';
import { join, known, leave, notNow } from './leaderboard.ts';
import { picture, text } from './ui.ts';

const WHITE: Rgb = [255, 255, 255];

type JoinNames = {
  objects:
    | 'JoinPanel'
    | 'JoinTitle'
    | 'JoinText1'
    | 'JoinText2'
    | 'JoinText3'
    | 'JoinText4'
    | 'JoinYes'
    | 'JoinYesText'
    | 'JoinNo'
    | 'JoinNoText';
  layers: 'Join';
};

const JOIN_LINES = [
  'Your runs go on public boards',
  'under a made-up name, and your',
  'best run can be watched there.',
  'You can delete it all any time.',
] as const;

/** The offer's objects; a scene that shows it declares them, and a layer `Join` for them. */
export const JOIN_OBJECTS = [
  picture('JoinPanel', 'Window_12.png'),
  text('JoinTitle', 'Join the leaderboard?', 34, { bold: true }),
  ...JOIN_LINES.map((line, i) => text(`JoinText${(i + 1) as 1 | 2 | 3 | 4}`, line, 24)),
  picture('JoinYes', 'Notice.png'),
  text('JoinYesText', 'Join', 30, { color: WHITE, bold: true }),
  picture('JoinNo', 'Notice.png'),
  text('JoinNoText', 'Not now', 30, { color: WHITE }),
] as const;

/** Over everything of the scene but its overlay: z from `z`. */
export function joinInstances(z: number): readonly Place<JoinNames['objects'], 'Join'>[] {
  const layer = 'Join' as const;
  return [
    { object: 'JoinPanel', layer, x: 30, y: 150, z, width: 540, height: 480 },
    { object: 'JoinTitle', layer, x: 105, y: 210, z: z + 1, width: 390, height: 44 },
    ...JOIN_LINES.map((_, i) => ({
      object: `JoinText${(i + 1) as 1 | 2 | 3 | 4}` as const,
      layer,
      x: 100,
      y: 286 + i * 40,
      z: z + 1,
      width: 400,
      height: 34,
    })),
    { object: 'JoinYes', layer, x: 80, y: 480, z: z + 1, width: 200, height: 72 },
    { object: 'JoinYesText', layer, x: 140, y: 499, z: z + 2, width: 90, height: 36 },
    { object: 'JoinNo', layer, x: 320, y: 480, z: z + 1, width: 200, height: 72 },
    { object: 'JoinNoText', layer, x: 352, y: 499, z: z + 2, width: 150, height: 36 },
  ];
}

const j = words<JoinNames>();

/** While the offer shows: yes joins (then `joined` follows), not now is remembered; both close it. */
export function joinRule<N extends Names = Uses<JoinNames>>(
  ...joined: readonly Action<N>[]
): Rule<Both<Uses<JoinNames>, N>> {
  return {
    when: [j.layerShown('Join')],
    sub: [
      { when: [j.released, j.touching('JoinYes')], once: true, then: [join, j.hideLayer('Join'), ...joined] },
      j.onRelease('JoinNo', notNow, j.hideLayer('Join')),
    ],
  };
}

type DeleteNames = {
  objects: 'DeleteData' | 'DeleteDataText';
  vars: 'ConfirmDelete';
};

export const DELETE_OBJECTS = [
  picture('DeleteData', 'Notice.png'),
  text('DeleteDataText', 'Delete my leaderboard data', 22, { color: WHITE }),
] as const;

export function deleteInstances<L extends string = ''>(
  x: number,
  y: number,
  z: number,
  layer?: L,
  width = 400,
): readonly Place<DeleteNames['objects'], L>[] {
  return [
    { object: 'DeleteData', layer, x, y, z, width, height: 56 },
    { object: 'DeleteDataText', layer, x: x + 20, y: y + 15, z: z + 1, width: width - 40, height: 28 },
  ];
}

const d = words<DeleteNames>();

/**
 * The way out, shown while something of the player's is kept: the first tap asks for a second,
 * the second deletes. The scene forgets the question when it closes the panel.
 */
export function deleteRule(): Rule<Uses<DeleteNames>> {
  return {
    sub: [
      {
        when: [d.not(known)],
        then: [d.hide('DeleteData'), d.hide('DeleteDataText'), d.setVar('ConfirmDelete', 0)],
      },
      {
        when: [known],
        then: [
          d.show('DeleteData'),
          d.show('DeleteDataText'),
          d.setText('DeleteDataText', (c) =>
            c.vars.num('ConfirmDelete') === 1 ? '     Tap again to delete' : 'Delete my leaderboard data',
          ),
        ],
        sub: [
          {
            when: [d.released, d.touching('DeleteData')],
            once: true,
            sub: [
              { when: [d.varIs('ConfirmDelete', '=', 1)], then: [leave] },
              { then: [d.setVar('ConfirmDelete', (c) => 1 - c.vars.num('ConfirmDelete'))] },
            ],
          },
        ],
      },
    ],
  };
}

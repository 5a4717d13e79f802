/*
 * Draws the playable characters as SVG, one picture for each character and pose. A pose holds
 * joint offsets and a mood, a rig holds a character's resting proportions, and solve adds the two
 * into a Body of absolute positions. drawCharacter then paints the limbs itself and calls the
 * character's hooks for everything else, in a fixed back-to-front order. Hooks work only from the
 * Body and the points they are given, so moving a joint carries clothes, hands and props along.
 * Coordinates are logical pixels in a frame 108 high, with y growing downwards.
 */
import { face, type Mood, tear } from './face.ts';
import type { ImageDef } from './render.ts';
import {
  circle,
  darker,
  ellipse,
  group,
  ink,
  lighter,
  limb,
  type Pt,
  palette,
  path,
  polygon,
  rect,
  star,
} from './svg.ts';

/**
 * The middle joint and the end of an arm or leg, both as offsets from the shoulder or hip. The
 * second is not relative to the first: moving an elbow leaves the hand where it is.
 */
type Limb = readonly [Pt, Pt];

/**
 * The pose tables are records over these names, so type checking demands an entry in each.
 * poseFiles is a plain list and is not checked that way: a name missing there simply gets no
 * picture.
 */
export type PoseName = 'idle' | 'jumpA' | 'jumpB' | 'vic1' | 'vic2' | 'vic3' | 'vic4' | 'sad';

/**
 * Offsets and shifts for one posture, free of any character's proportions, so several characters
 * can share it.
 */
interface Pose {
  mood: Mood;
  /** How far the whole body is raised inside the frame. */
  lift: number;
  /**
   * Left and right mean the picture's sides: the left limb starts at the smaller x.
   */
  armL: Limb;
  armR: Limb;
  legL: Limb;
  legR: Limb;
  /**
   * Added to the head's y, so a positive value lowers the head; zero when absent.
   */
  headDy?: number;
  /**
   * Lowers the shoulders, and the arms with them, while the hips stay put, which shortens the
   * trunk. Zero when absent.
   */
  slump?: number;
}

/**
 * Resting proportions of one character inside its frame. The Dx values are half distances: the two
 * shoulders lie at cx − shoulderDx and cx + shoulderDx.
 */
interface Rig {
  cx: number;
  headY: number;
  headR: number;
  shoulderY: number;
  shoulderDx: number;
  hipY: number;
  hipDx: number;
  armW: number;
  legW: number;
}

/** Absolute joint positions of one pose, handed to every drawing hook. */
export interface Body {
  /**
   * Hooks usually go by mood; the pose name is for the cases where two poses with different moods,
   * or the same mood, need their own treatment, as with the ninja's headband.
   */
  pose: PoseName;
  mood: Mood;
  rig: Rig;
  cx: number;
  head: Pt;
  shoulderY: number;
  hipY: number;
  /**
   * Left arm first, then right; each runs shoulder, elbow, hand, so index 2 is where the hand is
   * drawn. The legs follow the same scheme from hip to foot.
   */
  arms: [Pt[], Pt[]];
  legs: [Pt[], Pt[]];
}

/**
 * What sets one character apart: proportions, poses, limb colours and drawing hooks. The hooks
 * return SVG fragments and are called in the order that drawCharacter fixes.
 */
interface CharacterDef {
  folder: string;
  /**
   * The idle picture's file name without extension. It is spelled out because its number does not
   * follow one pattern: Player1_09 for one character, Player2_01 for another.
   */
  idle: string;
  width: number;
  rig: Rig;
  poses: Record<PoseName, Pose>;
  armColor: string;
  legColor: string;
  /**
   * Painted before anything else, for parts that the head or body should overlap, such as ears,
   * antennae and headband tails.
   */
  behind?: (b: Body) => string;
  /**
   * The point is the end of the leg; side is −1 on the left and 1 on the right, so multiplying an
   * x offset by it points outwards on both feet.
   */
  shoe: (p: Pt, side: -1 | 1, b: Body) => string;
  torso: (b: Body) => string;
  head: (b: Body) => string;
  hand: (p: Pt, side: -1 | 1, b: Body) => string;
  /**
   * Painted last, over the arms and hands.
   */
  front?: (b: Body) => string;
}

/**
 * Frame height shared by all the characters. Lift moves the figure inside this frame and never
 * makes the picture taller.
 */
const H = 108;

/**
 * Negates x and keeps y: the lowered left arm (−9, 7), (−16, 13) becomes (9, 7), (16, 13) on the
 * right. It works in both directions.
 */
const mirror = ([[a, b], [c, d]]: Limb): Limb => [
  [-a, b],
  [-c, d],
];

/**
 * Builds a symmetric pose from its left side. The extras are spread last, so they replace what was
 * mirrored: an armR there gives a one-sided gesture. An armL given there is not mirrored again,
 * and the right arm keeps the mirror of the armL argument.
 */
function pose(mood: Mood, lift: number, armL: Limb, legL: Limb, extra: Partial<Pose> = {}): Pose {
  return { mood, lift, armL, armR: mirror(armL), legL, legR: mirror(legL), ...extra };
}

const up: Limb = [
  [-8, -9],
  [-10, -20],
];
// Arms held a little out: the whole picture is the collision box, so the figure should fill it.
const down: Limb = [
  [-9, 7],
  [-16, 13],
];
/**
 * The feet end 15 below the hips and slightly outwards.
 */
const stand: Limb = [
  [-1, 8],
  [-2, 15],
];

/**
 * The stock poses for characters of ordinary build. Other tables spread them or borrow single legs
 * and the sad pose, so a change here shows up in several characters.
 */
const basePoses: Record<PoseName, Pose> = {
  idle: pose('smile', 0, down, stand),
  jumpA: pose('open', 0, up, [
    [-7, 3],
    [-4, 9],
  ]),
  jumpB: pose(
    'grin',
    3,
    [
      [-11, -3],
      [-19, -7],
    ],
    [
      [-8, -1],
      [-3, 6],
    ],
  ),
  vic1: pose('joy', 2, up, stand),
  vic2: pose('grin', 0, up, stand, { armR: mirror(down) }),
  vic3: pose(
    'joy',
    5,
    [
      [-10, -7],
      [-15, -18],
    ],
    [
      [-4, 7],
      [-6, 14],
    ],
  ),
  vic4: pose('grin', 0, down, stand, { armR: mirror(up) }),
  sad: pose(
    'sad',
    0,
    [
      [-3, 9],
      [-1, 17],
    ],
    [
      [0, 8],
      [1, 15],
    ],
    { headDy: 3, slump: 2 },
  ),
};

/**
 * Turns a pose and a rig into absolute joints. For Bouncy Boy's jumpB, lift 3 takes the shoulders
 * from 67 to 64 and the hips from 87 to 84; the left shoulder is at x 67 − 14 = 53, and the offset
 * (−44, −8) puts the hand at (9, 56).
 */
function solve(def: CharacterDef, name: PoseName): Body {
  const p = def.poses[name];
  const r = def.rig;
  const slump = p.slump ?? 0;
  // Lift is subtracted because y grows downwards, and slump is added for the same reason. In the
  // sad pose a standard rig's shoulders go from 65 to 67 while its hips stay at 86.
  const shoulderY = r.shoulderY - p.lift + slump;
  const hipY = r.hipY - p.lift;
  // Both offsets start from the origin, never from the elbow or knee.
  const joint = (origin: Pt, l: Limb): Pt[] => [
    origin,
    [origin[0] + l[0][0], origin[1] + l[0][1]],
    [origin[0] + l[1][0], origin[1] + l[1][1]],
  ];
  const sL: Pt = [r.cx - r.shoulderDx, shoulderY];
  const sR: Pt = [r.cx + r.shoulderDx, shoulderY];
  const hL: Pt = [r.cx - r.hipDx, hipY];
  const hR: Pt = [r.cx + r.hipDx, hipY];
  return {
    pose: name,
    mood: p.mood,
    rig: r,
    cx: r.cx,
    head: [r.cx, r.headY - p.lift + (p.headDy ?? 0)],
    shoulderY,
    hipY,
    arms: [joint(sL, p.armL), joint(sR, p.armR)],
    legs: [joint(hL, p.legL), joint(hR, p.legR)],
  };
}

/**
 * The order of these steps is the stacking order, since later SVG covers earlier. The torso hides
 * the tops of the legs, the head overlaps the collar, and the arms come after the head so that
 * raised hands are not lost behind it.
 */
function drawCharacter(def: CharacterDef, name: PoseName): string {
  const b = solve(def, name);
  const r = def.rig;
  let out = def.behind?.(b) ?? '';
  // Each shoe follows its own leg and covers the leg's end. Where the feet meet, the right one
  // lies on top.
  b.legs.forEach((leg, i) => {
    out += limb(leg, r.legW, def.legColor);
    out += def.shoe(leg[2], i === 0 ? -1 : 1, b);
  });
  // Torso hooks start above the shoulder line, and the head painted next covers that edge.
  out += def.torso(b);
  out += def.head(b);
  // The hand is painted after its arm, so it hides the sleeve's end.
  b.arms.forEach((arm, i) => {
    out += limb(arm, r.armW, def.armColor);
    out += def.hand(arm[2], i === 0 ? -1 : 1, b);
  });
  out += def.front?.(b) ?? '';
  return out;
}

/** Rounded trapezoid from the shoulders down to the hips. */
function torsoShape(
  cx: number,
  top: number,
  bottom: number,
  topHalf: number,
  botHalf: number,
  fill: string,
  rr = 6,
): string {
  // Each corner is a quadratic curve whose control point is the sharp corner itself. With cx 42, a
  // half width of 14 and a radius of 6, the straight top edge runs from 34 to 50. The radius must
  // not exceed either half width, or that edge would run backwards, and the height must be at
  // least twice the radius.
  const d = `M${cx - topHalf},${top + rr} Q${cx - topHalf},${top} ${cx - topHalf + rr},${top} L${cx + topHalf - rr},${top} Q${cx + topHalf},${top} ${cx + topHalf},${top + rr} L${cx + botHalf},${bottom - rr} Q${cx + botHalf},${bottom} ${cx + botHalf - rr},${bottom} L${cx - botHalf + rr},${bottom} Q${cx - botHalf},${bottom} ${cx - botHalf},${bottom - rr} Z`;
  return path(d, fill);
}

/**
 * Called with colours, it returns a shoe hook. The shoe sits 2 units outside the foot point, so
 * the toes turn away from the body, and the sole is a curve along its lower part.
 */
const sneaker =
  (base: string, sole = palette.white) =>
  (p: Pt, side: -1 | 1) =>
    ellipse(p[0] + side * 2, p[1] + 1.5, 7.5, 4.5, base) +
    path(
      `M${p[0] + side * 2 - 6.5},${p[1] + 3} Q${p[0] + side * 2},${p[1] + 6.5} ${p[0] + side * 2 + 6.5},${p[1] + 3}`,
      'none',
      0,
      {
        stroke: sole,
        'stroke-width': 1.6,
      },
    );

/**
 * Returns a hand hook that draws a plain disc on the end of the arm, the same on both sides.
 */
const mitt =
  (fill: string, r = 5) =>
  (p: Pt) =>
    circle(p[0], p[1], r, fill, 2.6);

const standardRig: Rig = {
  cx: 42,
  headY: 37,
  headR: 21,
  shoulderY: 65,
  shoulderDx: 12,
  hipY: 86,
  hipDx: 7,
  armW: 7,
  legW: 8,
};

// Bouncy Boy: the first one, a cheerful kid with a cap, arms flung wide.
const bouncyPoses: Record<PoseName, Pose> = {
  idle: pose(
    'smile',
    0,
    [
      [-20, -3],
      [-40, -13],
    ],
    stand,
  ),
  jumpA: pose(
    'open',
    0,
    [
      [-18, -13],
      [-31, -30],
    ],
    basePoses.jumpA.legL,
  ),
  jumpB: pose(
    'grin',
    3,
    [
      [-23, -3],
      [-44, -8],
    ],
    basePoses.jumpB.legL,
  ),
  vic1: pose(
    'joy',
    2,
    [
      [-17, -14],
      [-32, -31],
    ],
    stand,
  ),
  vic2: pose(
    'grin',
    0,
    [
      [-17, -14],
      [-32, -31],
    ],
    stand,
    {
      armR: [
        [20, 4],
        [39, 2],
      ],
    },
  ),
  vic3: pose(
    'joy',
    5,
    [
      [-21, -10],
      [-40, -24],
    ],
    basePoses.vic3.legL,
  ),
  vic4: pose(
    'grin',
    0,
    [
      [-20, 4],
      [-39, 2],
    ],
    stand,
    {
      armR: [
        [17, -14],
        [32, -31],
      ],
    },
  ),
  sad: basePoses.sad,
};

/**
 * The frame is 134 wide with the body at its middle, to make room for the flung arms. The longest
 * reach, 44 in jumpB, puts the left hand at x 9, and its radius of 6 still ends at 3. Longer arms
 * need a wider frame.
 */
const bouncy: CharacterDef = {
  folder: 'Player1',
  idle: 'Player1_09',
  width: 134,
  rig: { cx: 67, headY: 37, headR: 25, shoulderY: 67, shoulderDx: 14, hipY: 87, hipDx: 8, armW: 8, legW: 9 },
  poses: bouncyPoses,
  armColor: palette.skin,
  legColor: palette.skin,
  shoe: sneaker(palette.red),
  // The trousers go first and the shirt over them. The shirt ends at hipY − 1 and the trousers at
  // hipY + 5, so 6 units of blue stay visible.
  torso: (b) => {
    const t = b.shoulderY - 6;
    return (
      torsoShape(b.cx, b.hipY - 8, b.hipY + 5, 15, 16, palette.blue, 4) +
      torsoShape(b.cx, t, b.hipY - 1, 16, 18, palette.orange, 7) +
      star(b.cx, t + 14, 7, palette.yellow, 2)
    );
  },
  // The ears are drawn before the head, which covers their inner halves. The cap goes over the
  // head, and the fringe and face over the cap, so the fringe hangs out from under the brim.
  head: (b) => {
    const [cx, cy] = b.head;
    const r = b.rig.headR;
    return (
      circle(cx - r + 1, cy + 3, 5, palette.skin, 2.6) +
      circle(cx + r - 1, cy + 3, 5, palette.skin, 2.6) +
      circle(cx, cy, r, palette.skin) +
      // cap: crown, then the peak pushed to one side for a cheeky look
      path(
        `M${cx - r + 1},${cy - 3} Q${cx - r + 2},${cy - r - 5} ${cx},${cy - r - 5} Q${cx + r - 2},${cy - r - 5} ${cx + r - 1},${cy - 3} Q${cx},${cy - 9} ${cx - r + 1},${cy - 3}Z`,
        palette.red,
      ) +
      path(
        `M${cx + 4},${cy - 7} Q${cx + r + 8},${cy - 10} ${cx + r + 13},${cy - 4} Q${cx + r + 2},${cy - 1} ${cx + 6},${cy - 4}Z`,
        darker(palette.red, 0.15),
      ) +
      circle(cx, cy - r - 4, 2.5, palette.yellow, 2) +
      path(`M${cx - 12},${cy - 5} q3,4 6,0 q3,4 6,0`, palette.brown, 2) +
      face(cx, cy, b.mood, { dx: 9, eyeY: 4, eyeR: 4, mouthY: 13, mouthW: 7, cheeks: '#FF9E9E' }) +
      path(`M${cx - 2},${cy + 7} q2,2 4,0`, 'none', 1.8)
    );
  },
  hand: mitt(palette.skin, 6),
};

// Boxabbit: a rabbit boxer, gloves up, bruised and plastered from fights he never won.
const guard: Limb = [
  [-23, 4],
  [-9, -5],
];
/**
 * Only the poses that differ are replaced; the spread must come first or it would undo them. In
 * the guard the elbow is far out and the hand comes back in: with the shoulder at (30, 68), the
 * elbow is at (7, 72) and the glove at (21, 63), in front of the chin.
 */
const boxabbitPoses: Record<PoseName, Pose> = {
  ...basePoses,
  idle: pose('smile', 0, guard, stand),
  jumpA: pose('open', 0, up, basePoses.jumpA.legL),
  vic2: pose('grin', 0, up, stand, { armR: mirror(guard) }),
  vic4: pose('grin', 0, guard, stand, { armR: mirror(up) }),
};

const fur = '#B8CBEA';
/**
 * Starts from the standard rig but sets the head 5 units lower and makes it smaller, since the
 * tall ears need the space above it.
 */
const boxabbit: CharacterDef = {
  folder: 'Player2',
  idle: 'Player2_01',
  width: 84,
  rig: { ...standardRig, headY: 42, headR: 19, shoulderY: 68, hipY: 88 },
  poses: boxabbitPoses,
  armColor: fur,
  legColor: fur,
  // The ears lie behind the head, so the skull covers their open lower ends.
  behind: (b) => {
    const [cx, cy] = b.head;
    const sad = b.mood === 'sad';
    // The left ear stands, the right one is bent: he has taken a few knocks.
    const left = `M${cx - 12},${cy - 12} Q${cx - 19},${cy - 38} ${cx - 11},${cy - 40} Q${cx - 4},${cy - 38} ${cx - 4},${cy - 15}Z`;
    // Sadness lets the bent ear fall outwards, its top dropping from cy − 38 to cy − 24. The
    // standing ear does not react to the mood.
    const right = sad
      ? `M${cx + 4},${cy - 15} Q${cx + 12},${cy - 30} ${cx + 24},${cy - 24} Q${cx + 26},${cy - 18} ${cx + 12},${cy - 12}Z`
      : `M${cx + 4},${cy - 15} Q${cx + 6},${cy - 34} ${cx + 14},${cy - 38} Q${cx + 24},${cy - 36} ${cx + 12},${cy - 12}Z`;
    const innerL = `M${cx - 10},${cy - 15} Q${cx - 14},${cy - 33} ${cx - 10},${cy - 35} Q${cx - 7},${cy - 33} ${cx - 7},${cy - 16}Z`;
    return path(left, fur) + path(innerL, palette.rose, 0) + path(right, fur);
  },
  shoe: (p, side) =>
    ellipse(p[0] + side * 3, p[1] + 1.5, 8.5, 4.5, fur) +
    ellipse(p[0] + side * 3, p[1] + 2.6, 4, 1.6, palette.rose, 0),
  // The shorts are painted over the fur and the pale belly, which gives a clean waistline at hipY
  // − 9; the white band sits 4 units below it.
  torso: (b) =>
    torsoShape(b.cx, b.shoulderY - 7, b.hipY - 2, 14, 15, fur, 7) +
    ellipse(b.cx, b.shoulderY + 6, 7, 8, '#E8F0FB', 0) +
    torsoShape(b.cx, b.hipY - 9, b.hipY + 4, 16, 17, palette.scarlet, 4) +
    path(`M${b.cx - 16},${b.hipY - 5} L${b.cx + 16},${b.hipY - 5}`, 'none', 0, {
      stroke: palette.white,
      'stroke-width': 2.5,
    }),
  // The bruise is centred 8 left of the middle, the same distance as the eyes' dx, and comes
  // before the face so that the eye stays on top of it. The tooth comes after the face because it
  // overlaps the mouth, and it is left out for the wider moods. The plaster is two strips over one
  // centre, turned −30 and 40 degrees to form a cross.
  head: (b) => {
    const [cx, cy] = b.head;
    const r = b.rig.headR;
    return (
      ellipse(cx, cy, r + 2, r, fur) +
      // bruise around one eye
      ellipse(cx - 8, cy + 1, 7, 6, '#A98BD6', 0, { opacity: 0.85 }) +
      face(cx, cy, b.mood, { dx: 8, eyeY: 1, eyeR: 3.6, mouthY: 12, mouthW: 5 }) +
      ellipse(cx, cy + 7, 3.2, 2.4, palette.pink, 1.8) +
      (b.mood === 'sad' || b.mood === 'smile' ? rect(cx - 2.5, cy + 10, 5, 4.5, 1, palette.white, 1.6) : '') +
      // plaster
      group(
        rect(-6, -2.5, 12, 5, 2, '#F6D7A7', 1.6) +
          circle(-2, 0, 0.7, darker('#F6D7A7', 0.4), 0) +
          circle(2, 0, 0.7, darker('#F6D7A7', 0.4), 0),
        `translate(${cx + 11} ${cy - 9}) rotate(-30)`,
      ) +
      group(rect(-6, -2.5, 12, 5, 2, '#F6D7A7', 1.6), `translate(${cx + 11} ${cy - 9}) rotate(40)`)
    );
  },
  // The highlight is up and to the left on both gloves: it follows the light, not the side.
  hand: (p) =>
    circle(p[0], p[1], 7.5, palette.scarlet, 2.6) +
    ellipse(p[0] - 2, p[1] - 2.5, 2.5, 1.6, lighter(palette.scarlet, 0.5), 0) +
    path(`M${p[0] - 5},${p[1] + 5} L${p[0] + 5},${p[1] + 5}`, 'none', 0, {
      stroke: palette.white,
      'stroke-width': 2,
    }),
};

// Throx: a funny one-eyed alien with bobbling antennae and a huge grin.
const lime = '#9BE564';
const throx: CharacterDef = {
  folder: 'Player3',
  idle: 'Player3_01',
  width: 84,
  rig: { ...standardRig, headY: 40, headR: 21 },
  poses: basePoses,
  armColor: lime,
  legColor: lime,
  // The antennae start inside the head's outline, which hides their roots.
  behind: (b) => {
    const [cx, cy] = b.head;
    // When he is sad each tip moves 8 outwards and 12.8 down, from cy − 33 to cy − 20.2. The lower
    // two joints stay, so the stalks bend over instead of shifting.
    const droop = b.mood === 'sad' ? 8 : 0;
    const tipL: Pt = [cx - 17 - droop, cy - 33 + droop * 1.6];
    const tipR: Pt = [cx + 17 + droop, cy - 33 + droop * 1.6];
    return (
      limb([[cx - 6, cy - 16], [cx - 9, cy - 26], tipL], 2.5, lime, 2) +
      limb([[cx + 6, cy - 16], [cx + 9, cy - 26], tipR], 2.5, lime, 2) +
      circle(tipL[0], tipL[1], 4.5, palette.pink, 2.5) +
      circle(tipR[0], tipR[1], 4.5, palette.pink, 2.5)
    );
  },
  shoe: (p, side) =>
    ellipse(p[0] + side * 2, p[1] + 1.5, 8, 4.5, lime) +
    circle(p[0] + side * 6, p[1] + 2, 1, darker(lime, 0.35), 0),
  torso: (b) =>
    torsoShape(b.cx, b.shoulderY - 7, b.hipY + 3, 14, 17, palette.purple, 8) +
    path(`M${b.cx - 16},${b.hipY - 4} L${b.cx + 16},${b.hipY - 4}`, 'none', 0, {
      stroke: palette.yellow,
      'stroke-width': 3,
    }) +
    circle(b.cx, b.shoulderY + 4, 4.5, palette.yellow, 2),
  // Eye and mouth are drawn here, not by the shared face helper, because there is just one eye in
  // the middle. Both are built first as strings and then laid over the head and its spots.
  head: (b) => {
    const [cx, cy] = b.head;
    const m = b.mood;
    let eyeArt: string;
    // Joy closes the eye into a single upward arc, so there is no white and no pupil.
    if (m === 'joy') {
      eyeArt = path(`M${cx - 8},${cy - 1} Q${cx},${cy - 11} ${cx + 8},${cy - 1}`, 'none', 2.6);
    } else {
      // An open mood widens the eye from 9 to 10, and its pupil below from 4.6 to 5.5.
      const er = m === 'open' ? 10 : 9;
      eyeArt = circle(cx, cy - 3, er, palette.white, 2.6);
      // The lid is a patch in skin colour over the top of the eye. It has to follow the white and
      // the pupil, since it works by covering them.
      if (m === 'sad') {
        eyeArt +=
          circle(cx, cy, 4.2, ink, 0) +
          path(
            `M${cx - er},${cy - 4} Q${cx},${cy - 7} ${cx + er},${cy - 4} L${cx + er - 1},${cy - 9} Q${cx},${cy - 14} ${cx - er + 1},${cy - 9}Z`,
            lime,
            2,
          ) +
          tear(cx + 10, cy + 2);
      } else {
        // The pupil is slightly off centre, and its glint is drawn on top, up and to the right.
        eyeArt +=
          circle(cx + 1, cy - 2, m === 'open' ? 5.5 : 4.6, ink, 0) +
          circle(cx + 3, cy - 4.5, 1.6, palette.white, 0);
      }
    }
    // Sad curves downwards, its control point above the ends; smile is a closed line with a
    // tongue. Any other mood gets the wide open mouth with two teeth, including a mood added
    // later.
    const mouthArt =
      m === 'sad'
        ? path(`M${cx - 8},${cy + 14} Q${cx},${cy + 8} ${cx + 8},${cy + 14}`, 'none', 2.4)
        : m === 'smile'
          ? path(`M${cx - 11},${cy + 8} Q${cx},${cy + 17} ${cx + 11},${cy + 8}`, 'none', 2.4) +
            path(`M${cx + 2},${cy + 11.5} q3,5 6,-1`, palette.pink, 1.8)
          : path(`M${cx - 12},${cy + 8} Q${cx},${cy + 22} ${cx + 12},${cy + 8} Z`, '#5B2A6E', 2.2) +
            rect(cx - 5, cy + 7.5, 4, 3.5, 1, palette.white, 1.2) +
            rect(cx + 1, cy + 7.5, 4, 3.5, 1, palette.white, 1.2);
    return (
      ellipse(cx, cy, 24, 20, lime) +
      circle(cx - 16, cy + 3, 2.6, darker(lime, 0.2), 0) +
      circle(cx + 16, cy - 9, 2, darker(lime, 0.2), 0) +
      circle(cx + 17, cy + 6, 3, darker(lime, 0.2), 0) +
      eyeArt +
      mouthArt
    );
  },
  hand: (p) => circle(p[0], p[1], 5, lime, 2.6) + circle(p[0] - 1.5, p[1] - 1.5, 1.2, lighter(lime, 0.5), 0),
};

// Prof: the band's engineer: glasses, lab coat, and a clipboard with the plan.
const profPoses: Record<PoseName, Pose> = {
  ...basePoses,
  idle: pose('smile', 0, down, stand, {
    armL: [
      [-9, 7],
      [-4, 13],
    ],
  }),
  vic4: pose('grin', 0, down, stand, {
    armL: [
      [-9, 7],
      [-4, 13],
    ],
    armR: mirror(up),
  }),
};

const coat = '#F4F7FB';
/**
 * The arms have the coat's colour and so read as its sleeves; the mitt at the end is the bare
 * hand.
 */
const prof: CharacterDef = {
  folder: 'Player5',
  idle: 'Player5_01',
  width: 84,
  rig: { ...standardRig },
  poses: profPoses,
  armColor: coat,
  legColor: '#5C6378',
  shoe: (p, side) => ellipse(p[0] + side * 2, p[1] + 1.5, 7.5, 4.5, palette.brown),
  // Layered as worn: coat, shirt, front seam, bow tie, pocket and pen. The bow tie is one polygon
  // whose corners are listed so that two edges cross in the middle, at shoulderY − 5, which gives
  // the two wings. Listing them around the outside would make a plain rectangle.
  torso: (b) =>
    torsoShape(b.cx, b.shoulderY - 7, b.hipY + 5, 14, 19, coat, 6) +
    polygon(
      [
        [b.cx - 5, b.shoulderY - 7],
        [b.cx, b.shoulderY + 6],
        [b.cx + 5, b.shoulderY - 7],
      ],
      '#8FD1FF',
      2,
    ) +
    path(`M${b.cx},${b.shoulderY + 6} L${b.cx},${b.hipY + 5}`, 'none', 2) +
    polygon(
      [
        [b.cx - 5, b.shoulderY - 8],
        [b.cx - 5, b.shoulderY - 2],
        [b.cx + 5, b.shoulderY - 8],
        [b.cx + 5, b.shoulderY - 2],
      ],
      palette.scarlet,
      1.8,
    ) +
    rect(b.cx + 5, b.shoulderY + 2, 7, 6, 1.5, '#E1E7EF', 1.8) +
    path(`M${b.cx + 7},${b.shoulderY + 1} l0,5`, 'none', 0, { stroke: palette.blue, 'stroke-width': 1.6 }),
  // The glasses come after the face so that the tinted, see-through lenses lie over the eyes.
  // Their centres at 8 either side repeat the dx given to face, so the two must change together.
  head: (b) => {
    const [cx, cy] = b.head;
    const r = b.rig.headR;
    const hair = '#FF8A3D';
    // One list of offsets serves both tufts, since side flips x. With a head radius of 21, an
    // offset of 10 puts a strand 28 from the centre and an offset of −6 lies at 12, under the skin
    // disc drawn next.
    return (
      // wild tufts on both sides: too busy thinking to comb
      [-1, 1]
        .map((side) =>
          polygon(
            (
              [
                [-6, -15],
                [6, -16],
                [3, -10],
                [10, -8],
                [4, -4],
                [9, 1],
                [-4, 2],
              ] as const
            ).map(([dx, dy]): Pt => [cx + side * (r + dx - 3), cy + dy]),
            hair,
            2.4,
          ),
        )
        .join('') +
      circle(cx, cy, r, palette.skin) +
      path(
        `M${cx - 14},${cy - 14} Q${cx - 6},${cy - 25} ${cx + 2},${cy - 17} Q${cx + 8},${cy - 25} ${cx + 15},${cy - 13} Q${cx},${cy - 18} ${cx - 14},${cy - 14}Z`,
        hair,
        2.4,
      ) +
      face(cx, cy, b.mood, { dx: 8, eyeY: 0, eyeR: 3.2, mouthY: 11, mouthW: 6 }) +
      circle(cx - 8, cy, 6.5, 'rgba(200,235,255,0.35)', 2.4) +
      circle(cx + 8, cy, 6.5, 'rgba(200,235,255,0.35)', 2.4) +
      path(`M${cx - 1.5},${cy - 1} Q${cx},${cy - 3} ${cx + 1.5},${cy - 1}`, 'none', 2.2) +
      // pencil behind the ear
      group(
        rect(-1.8, -8, 3.6, 14, 1, palette.yellow, 1.6) +
          polygon(
            [
              [-1.8, 6],
              [1.8, 6],
              [0, 9.5],
            ],
            palette.skin,
            1.4,
          ),
        `translate(${cx + r + 1} ${cy + 2}) rotate(20)`,
      )
    );
  },
  hand: mitt(palette.skin, 4.6),
  front: (b) => {
    // The clipboard rides in the left hand in every pose.
    const [hx, hy] = b.arms[0][2];
    // Placed from the left hand's point, so it follows the arm. In the idle pose the shoulder is
    // at (30, 65) and the hand at (26, 78), which puts the board's origin at (22, 72). The board
    // covers the hand drawn earlier, so its last disc draws the hand again, gripping the edge.
    return group(
      rect(-8, -11, 16, 21, 2, '#C58B52', 2.4) +
        rect(-5.5, -7.5, 11, 15, 1, palette.white, 1.4) +
        path('M-3.5,-4 h7 M-3.5,-1 h7 M-3.5,2 h5', 'none', 1.2) +
        path('M-3,4.5 l1.5,1.5 l3,-3', 'none', 1.4, { stroke: palette.leaf }) +
        rect(-4, -13, 8, 4, 1.5, palette.grey, 1.6) +
        circle(4, 8, 4.6, palette.skin, 2.4),
      `translate(${hx - 4} ${hy - 6}) rotate(-8)`,
    );
  },
};

// Rosy: the cutest, all pink: puffy bunches, a big bow, rosy cheeks.
const rosyHair = '#FF7FB0';
const rosy: CharacterDef = {
  folder: 'Player6',
  idle: 'Player6_01',
  width: 84,
  rig: { ...standardRig, headY: 39, headR: 21 },
  poses: basePoses,
  armColor: palette.skin,
  legColor: palette.skin,
  // The bunches are behind the head, which hides their inner sides; sadness drops them by 5 units.
  behind: (b) => {
    const [cx, cy] = b.head;
    const sag = b.mood === 'sad' ? 5 : 0;
    return circle(cx - 21, cy - 8 + sag, 9, rosyHair) + circle(cx + 21, cy - 8 + sag, 9, rosyHair);
  },
  shoe: (p, side) =>
    ellipse(p[0] + side * 1.5, p[1] + 1.5, 7, 4.5, palette.red) +
    circle(p[0] + side * 1.5, p[1] - 1, 1.6, palette.white, 0),
  // The dress widens from 11 either side of the middle at the neck to about 20 at the hem. It ends
  // at hipY + 6 and is painted after the legs, so only their lower parts show.
  torso: (b) => {
    const t = b.shoulderY - 7;
    const bot = b.hipY + 6;
    return (
      path(
        `M${b.cx - 11},${t + 3} Q${b.cx - 11},${t} ${b.cx - 7},${t} L${b.cx + 7},${t} Q${b.cx + 11},${t} ${b.cx + 11},${t + 3} L${b.cx + 20},${bot - 2} Q${b.cx + 21},${bot} ${b.cx + 17},${bot} L${b.cx - 17},${bot} Q${b.cx - 21},${bot} ${b.cx - 20},${bot - 2}Z`,
        palette.rose,
      ) +
      path(`M${b.cx - 18},${bot - 4} Q${b.cx},${bot - 1} ${b.cx + 18},${bot - 4}`, 'none', 0, {
        stroke: palette.white,
        'stroke-width': 2.2,
      }) +
      path(`M${b.cx},${t + 9} c-3,-4 -8,-1 -4,4 l4,4 l4,-4 c4,-5 -1,-8 -4,-4Z`, palette.red, 1.8)
    );
  },
  // The hair is a shape laid over the skin disc, with its lower edge cut as a parted fringe. The
  // bow follows the face, and its knot comes last to cover the point where the two loops meet.
  head: (b) => {
    const [cx, cy] = b.head;
    const r = b.rig.headR;
    return (
      circle(cx, cy, r, palette.skin) +
      path(
        `M${cx - r},${cy + 1} Q${cx - r - 1},${cy - r - 1} ${cx},${cy - r} Q${cx + r + 1},${cy - r - 1} ${cx + r},${cy + 1} Q${cx + 12},${cy - 8} ${cx + 4},${cy - 9} Q${cx},${cy - 4} ${cx - 5},${cy - 9} Q${cx - 13},${cy - 8} ${cx - r},${cy + 1}Z`,
        rosyHair,
      ) +
      face(cx, cy, b.mood, {
        dx: 8,
        eyeY: 3,
        eyeR: 4.4,
        mouthY: 12,
        mouthW: 4.5,
        cheeks: '#FF6F9C',
        lashes: true,
      }) +
      // big bow
      path(
        `M${cx},${cy - r + 1} L${cx - 12},${cy - r - 8} Q${cx - 15},${cy - r + 1} ${cx - 12},${cy - r + 8}Z`,
        palette.red,
        2.4,
      ) +
      path(
        `M${cx},${cy - r + 1} L${cx + 12},${cy - r - 8} Q${cx + 15},${cy - r + 1} ${cx + 12},${cy - r + 8}Z`,
        palette.red,
        2.4,
      ) +
      circle(cx, cy - r + 1, 3.5, lighter(palette.red, 0.2), 2.2)
    );
  },
  hand: mitt(palette.skin, 4.6),
};

// Ninja-Boy: the most agile, masked, in a wide stance with his headband tails flying.
const ninjaSuit = '#3F4C8C';
/**
 * Except for the sad pose these are written out in full, as the stance is much wider than the
 * stock one. The idle, jumpB and vic2 poses give armR explicitly because the arms are at different
 * heights or reaches, which mirroring cannot express.
 */
const ninjaPoses: Record<PoseName, Pose> = {
  idle: pose(
    'smile',
    0,
    [
      [-22, -4],
      [-44, -10],
    ],
    [
      [-12, 6],
      [-22, 15],
    ],
    {
      armR: [
        [18, 6],
        [34, 0],
      ],
    },
  ),
  jumpA: pose(
    'open',
    0,
    [
      [-16, -12],
      [-30, -26],
    ],
    [
      [-14, 1],
      [-22, 10],
    ],
  ),
  jumpB: pose(
    'grin',
    3,
    [
      [-22, -4],
      [-42, -12],
    ],
    [
      [-15, -2],
      [-26, 6],
    ],
    {
      armR: [
        [20, -2],
        [36, -10],
      ],
    },
  ),
  vic1: pose(
    'joy',
    2,
    [
      [-14, -12],
      [-26, -27],
    ],
    [
      [-10, 7],
      [-18, 15],
    ],
  ),
  vic2: pose(
    'grin',
    0,
    [
      [-14, -12],
      [-26, -27],
    ],
    [
      [-10, 7],
      [-18, 15],
    ],
    {
      armR: [
        [18, 6],
        [34, 0],
      ],
    },
  ),
  vic3: pose(
    'joy',
    5,
    [
      [-18, -9],
      [-34, -22],
    ],
    [
      [-14, 5],
      [-26, 12],
    ],
  ),
  vic4: pose(
    'grin',
    0,
    [
      [-22, -4],
      [-44, -10],
    ],
    [
      [-10, 7],
      [-18, 15],
    ],
    {
      armR: [
        [14, -12],
        [26, -27],
      ],
    },
  ),
  sad: basePoses.sad,
};

/**
 * The body stands at x 80 in a frame 164 wide, a little left of the middle, because the headband
 * tails stream to the right. They start at x 99 and reach 56 further, to 155.
 */
const ninja: CharacterDef = {
  folder: 'Player4',
  idle: 'Player4_01',
  width: 164,
  rig: { ...standardRig, cx: 80, headY: 38, shoulderY: 65, shoulderDx: 12, hipY: 85, hipDx: 8 },
  poses: ninjaPoses,
  armColor: ninjaSuit,
  legColor: ninjaSuit,
  behind: (b) => {
    const [cx, cy] = b.head;
    // The knot lies at the right end of the headband. Both tails start here, and the head hook
    // later draws a disc over the join.
    const k: Pt = [cx + 19, cy - 9];
    const sad = b.mood === 'sad';
    // The same shift is added at one joint and subtracted at the next, so the tails ripple instead
    // of moving as a whole. At 5 the second tail's offsets 4, 10, 4 become −1, 15, −1; the −3 of
    // jumpB bends it the other way.
    const wave = b.pose === 'jumpA' || b.pose === 'vic3' ? 5 : b.pose === 'jumpB' ? -3 : 0;
    // Sad tails have one joint fewer and hang down beside the head, and the ripple does not apply
    // to them.
    const tails: Pt[][] = sad
      ? [
          [k, [k[0] + 7, k[1] + 10], [k[0] + 5, k[1] + 24]],
          [k, [k[0] + 12, k[1] + 6], [k[0] + 14, k[1] + 20]],
        ]
      : [
          [k, [k[0] + 16, k[1] - 10 + wave], [k[0] + 34, k[1] - 2 - wave], [k[0] + 56, k[1] - 13 + wave]],
          [k, [k[0] + 14, k[1] + 4 - wave], [k[0] + 32, k[1] + 10 + wave], [k[0] + 53, k[1] + 4 - wave]],
        ];
    return tails.map((t) => limb(t, 5, palette.scarlet, 2.4)).join('');
  },
  shoe: (p, side) => ellipse(p[0] + side * 2, p[1] + 1.5, 7.5, 4.5, darker(ninjaSuit, 0.2)),
  torso: (b) =>
    torsoShape(b.cx, b.shoulderY - 7, b.hipY + 2, 14, 14, ninjaSuit, 6) +
    path(`M${b.cx - 9},${b.shoulderY - 7} L${b.cx + 3},${b.shoulderY + 8}`, 'none', 0, {
      stroke: lighter(ninjaSuit, 0.25),
      'stroke-width': 3,
    }) +
    rect(b.cx - 15, b.hipY - 7, 30, 6, 2, palette.scarlet, 2.2),
  // The mask is the head disc itself, and the slot a strip of skin from cy − 6 to cy + 9 that
  // holds the eyes. The face is asked for no mouth because the cloth covers it; a faint crease
  // stands in, with its control point at 16 for a smile and 12 for a frown. The headband is
  // stroked twice, 8.5 in ink and 4 in red, to get an outline.
  head: (b) => {
    const [cx, cy] = b.head;
    const r = b.rig.headR;
    return (
      circle(cx, cy, r, ninjaSuit) +
      // eye slot of the mask
      rect(cx - r + 3, cy - 6, 2 * r - 6, 15, 7.5, palette.skin, 2.4) +
      face(cx, cy, b.mood, { dx: 8, eyeY: 1.5, eyeR: 4, mouthY: 0, mouthW: 0, noMouth: true }) +
      path(`M${cx - r + 1},${cy - 9} Q${cx},${cy - 14} ${cx + r - 1},${cy - 9}`, 'none', 0, {
        stroke: ink,
        'stroke-width': 8.5,
        'stroke-linecap': 'round',
      }) +
      path(`M${cx - r + 1},${cy - 9} Q${cx},${cy - 14} ${cx + r - 1},${cy - 9}`, 'none', 0, {
        stroke: palette.scarlet,
        'stroke-width': 4,
        'stroke-linecap': 'round',
      }) +
      circle(cx + r - 1, cy - 9, 3.5, palette.scarlet, 2.2) +
      path(
        `M${cx - 6},${cy + 14} Q${cx},${cy + (b.mood === 'sad' ? 12 : 16)} ${cx + 6},${cy + 14}`,
        'none',
        1.8,
        { stroke: lighter(ninjaSuit, 0.3) },
      )
    );
  },
  hand: mitt('#E9EDF7', 4.8),
};

/**
 * The position here is the index that drawPose takes, and it does not follow the folder numbers:
 * index 3 is Player5 and index 5 is Player4. Reordering the list changes which character callers
 * get.
 */
export const characters: CharacterDef[] = [bouncy, boxabbit, throx, prof, rosy, ninja];

/**
 * Maps each pose to a file name without extension. For the first character idle gives Player1_09,
 * jumpA Player1_02 and sad Player1_11. Only idle comes from the definition; the rest are built
 * from the folder.
 */
export const poseFiles: [PoseName, (def: CharacterDef) => string][] = [
  ['idle', (d) => d.idle],
  ['jumpA', (d) => `${d.folder}_02`],
  ['jumpB', (d) => `${d.folder}_03`],
  ['vic1', (d) => `${d.folder}_Victory1`],
  ['vic2', (d) => `${d.folder}_Victory2`],
  ['vic3', (d) => `${d.folder}_Victory3`],
  ['vic4', (d) => `${d.folder}_Victory4`],
  ['sad', (d) => `${d.folder}_11`],
];

/**
 * Crosses the 6 characters with the 8 pose files to give 48 pictures. A width of 134 at scale 2 is
 * rendered 268 × 216 pixels.
 */
export function characterImages(): ImageDef[] {
  return characters.flatMap((def) =>
    poseFiles.map(([poseName, file]) => ({
      name: `${file(def)}.png`,
      dir: `Assets/Player/ListPlayers/${def.folder}`,
      width: def.width,
      height: H,
      scale: 2 as const,
      // Nothing is drawn until this is called, so listing the images stays cheap.
      draw: () => drawCharacter(def, poseName),
    })),
  );
}

/** The logo and the application icon reuse the characters. */
export function drawPose(index: number, name: PoseName): string {
  // The index runs from 0 to 5. Outside that range there is no definition, and solve throws when
  // it reads the poses.
  return drawCharacter(characters[index], name);
}

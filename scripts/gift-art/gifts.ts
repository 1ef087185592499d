/** The thirteen gifts, drawn as flat vector shapes on a 750 × 750 stage. */
import {
  circle, easeBack, easeIn, easeOut, ellipse, envelope, glint, heart, keys, matrix, partOf, path, polygon, pose, rain,
  rect, rising, shape, sparkles, star, STAGE, times, type Gift, type Pose, type Shape, type Sprite,
} from './draw';

/**
 * With a stage of 750 this is 375, the middle on both axes. Gifts hang their layouts on it, while
 * shapes inside a sprite are drawn around their own origin and moved here by a pose.
 */
const C = STAGE / 2;
/**
 * Despite the name, the sprite can move: `at` takes the time in seconds and gives the pose for
 * that moment. Only the shapes stay fixed, so a part that must move by itself needs its own
 * sprite. `effect` is simply passed on; the calls here give true for things such as backdrops and
 * light.
 */
const still = (shapes: Shape[], at: (t: number) => Pose, effect = false): Sprite => ({ shapes, at, effect });

/** Rays turning slowly behind a gift: the glow of something precious. */
function rays(color: string, count: number, from: number, length = 360): Sprite {
  // Wedges are built with their tip at the origin, so the turn and the growth in the pose both
  // happen about the centre of the fan.
  const shapes: Shape[] = [];
  for (let i = 0; i < count; i++) {
    const a = (Math.PI * 2 * i) / count;
    // This is half the width of a wedge, a quarter of the spacing between rays, so light and gap
    // come out equally wide. With 16 rays the spacing is 22.5°, `w` is 5.625°, and each wedge
    // covers 11.25° followed by an 11.25° gap.
    const w = Math.PI / count / 2;
    shapes.push(polygon([[0, 0], [Math.cos(a - w) * length, Math.sin(a - w) * length], [Math.cos(a + w) * length, Math.sin(a + w) * length]], { fill: color }));
  }
  // The fan turns 25° per second and opens over 0.6 s from `from`, growing from a fifth of its
  // size while its opacity climbs from 0 to 0.35. It stays faint because it lies behind the
  // subject, so callers put it ahead of the subject in the sprite list.
  return still(shapes, (t) => pose(matrix(C, C, t * 25, keys(t, [[from, 0.2], [from + 0.6, 1]], easeOut)), keys(t, [[from, 0], [from + 0.6, 0.35]])), true);
}

// ---- 666 -------------------------------------------------------------------------------------

function six(fill: string, edge: string): Shape[] {
  // One path serves both the wide outline and the narrower face, which keeps the two strokes
  // centred on each other.
  const stem = path().M(48, -92).C(8, -118, -62, -96, -62, 30);
  const out = { stroke: edge, width: 50 };
  const face = { stroke: fill, width: 32 };
  // Both outlines go down before either face. A 32 wide face over a 50 wide outline leaves a 9 px
  // edge on each side, and since the faces come last, the edge of the loop does not cut across the
  // stem where they meet.
  return [
    shape(stem, out), ellipse(0, 40, 58, 58, out),
    shape(stem, face), ellipse(0, 40, 58, 58, face),
    shape(path().M(-30, -40).Q(-20, -70, 10, -80), { stroke: '#FFF3B0', width: 8 }),
  ];
}

function gift666(): Gift {
  const seconds = 3;
  // The digits stand at x 195, 375 and 555, evenly about the centre, and start at 0.1, 0.28 and
  // 0.46 s so that they pop in from left to right.
  const digits = [0, 1, 2].map((i) => {
    const x = 195 + i * 180;
    return still(six('#FFC83D', '#C2410C'), (t) => {
      const t0 = 0.1 + i * 0.18;
      const s = keys(t, [[t0, 0], [t0 + 0.45, 1]], easeBack);
      // Bouncing starts only once the 0.45 s entrance is over. The absolute value turns the sine
      // into hops that never dip under the resting line, up to 18 px high, and adding `i` keeps
      // the digits out of step. The result is subtracted below because y grows downwards.
      const hop = Math.abs(Math.sin((t - t0 - 0.45) * 5 + i)) * (t > t0 + 0.45 ? 18 : 0);
      // The scale starts at 0, which would flatten the matrix, so it is held at 0.01 or more.
      // Opacity 0 before `t0` hides the tiny digit that this leaves.
      return pose(matrix(x, C + 10 - hop, Math.sin(t * 4 + i) * 4, Math.max(0.01, s)), t < t0 ? 0 : 1);
    });
  });
  // Only the horizontal scale grows, so the ribbon unrolls from its middle at full height. The
  // opacity test hides the 1% wide sliver that would otherwise stand there before 0.5 s.
  const ribbon = still(
    [
      polygon([[-330, -40], [330, -40], [300, 0], [330, 40], [-330, 40], [-300, 0]], { fill: '#DC2626' }),
      rect(-300, -30, 600, 8, 4, { fill: '#F87171' }),
    ],
    (t) => pose(matrix(C, C + 170, 0, keys(t, [[0.5, 0.01], [0.9, 1]], easeBack), 1), t < 0.5 ? 0 : 1),
  );
  // One hand is drawn and the second is its mirror image: a horizontal scale of −1 flips it and
  // the tilt changes sign. At x 100 and 650 both are 275 px from the centre.
  const thumbs = [0, 1].map((i) => still(
    [
      rect(-34, -10, 68, 70, 18, { fill: '#FDBA74', stroke: '#9A3412', width: 6 }),
      rect(-20, -62, 30, 62, 15, { fill: '#FDBA74', stroke: '#9A3412', width: 6 }),
      rect(-50, -4, 20, 62, 8, { fill: '#2563EB' }),
    ],
    (t) => pose(matrix(i ? 650 : 100, C + 170 + Math.sin(t * 8) * 6, i ? 12 : -12, i ? -1 : 1, 1), keys(t, [[0.9, 0], [1.1, 1]])),
  ));
  // Sprites are listed from back to front, so the digits cover the rays and the ribbon. The tile
  // names a moment and a square of the stage; at 2 s the thumbs, the last of the hand-placed parts
  // to enter, have been fully visible since 1.1 s. Delaying an entrance may mean moving `at` too.
  return {
    name: '666', seconds,
    sprites: envelope(seconds, [rays('#FDE68A', 16, 0.3), ribbon, ...digits, ...thumbs, ...sparkles(18, 666, 0.6, seconds, ['#FDE047', '#FFFFFF', '#F97316'])]),
    tile: { at: 2, x: 60, y: 160, size: 630 },
  };
}

// ---- drift bottle ----------------------------------------------------------------------------

function wave(color: string, y: number, amp: number): Shape {
  // The water begins 200 px left of the stage because callers slide it sideways. The front layer
  // shifts between −110 and +10, which puts its left end at −190 or further out and its lower
  // right corner at 840 or more, outside the 750 px stage either way. A larger sway uses up that
  // margin.
  const d = path().M(-200, y);
  // Each 100 px step draws one crest and one trough, with the control points `amp` above and below
  // the line. The steps start and end at `y`, so neighbouring waves join without a break.
  for (let x = -200; x < 950; x += 100) d.Q(x + 25, y - amp, x + 50, y).Q(x + 75, y + amp, x + 100, y);
  // Closing the outline at 760 makes the wave a solid body of water reaching far below the stage
  // once the pose has moved it down.
  return shape(d.L(950, 760).L(-200, 760).Z(), { fill: color });
}

function driftBottle(): Gift {
  const seconds = 3.5;
  // The bottle falls into place during the first second: at 0 s y is 430 − 420 = 10, and from 1 s
  // on only the 16 px bob around 430 is left. The tilt swings 14° about a lean of −18°, so it runs
  // from −32° to −4° and the bottle never stands upright.
  const bob = (t: number) => pose(matrix(C + Math.sin(t * 1.8) * 30, 430 + Math.sin(t * 3) * 16 + keys(t, [[0, -420], [1, 0]], easeOut), Math.sin(t * 2.4) * 14 - 18, 1));
  // The glass has an opaque fill, so the paper and the heart must follow it in the list to be seen
  // at all. The white streak comes last to lie across both glass and paper.
  const bottle = [
    shape(path().M(-70, -60).C(-70, -110, -30, -120, -28, -150).L(-28, -190).L(28, -190).L(28, -150).C(30, -120, 70, -110, 70, -60).L(70, 150).C(70, 175, 50, 185, 25, 185).L(-25, 185).C(-50, 185, -70, 175, -70, 150).Z(),
      { fill: '#BDEFFF', stroke: '#3B9CC4', width: 8 }),
    rect(-34, -232, 68, 50, 10, { fill: '#B7793B', stroke: '#7C4A1E', width: 6 }),
    rect(-42, -40, 84, 150, 14, { fill: '#FFF4D6', stroke: '#D6B36A', width: 5 }),
    ellipse(0, -40, 42, 12, { fill: '#F1DFAE' }),
    heart(0, 30, 26, { fill: '#F43F5E' }),
    shape(path().M(-50, -40).L(-50, 140), { stroke: '#FFFFFF', width: 10 }),
  ];
  // The crescent is a pale disc partly covered by a second one, whose fill repeats the colour of
  // the night panel. Change the two colours together, or the covering disc will show.
  const moon = still([circle(0, 0, 60, { fill: '#FEF3C7' }), circle(26, -16, 52, { fill: '#1E3A8A' })], () => pose(matrix(600, 140, -20)), true);
  const night = still([rect(0, 0, STAGE, STAGE, 40, { fill: '#1E3A8A' })], () => pose(matrix(0, 0), 0.55), true);
  // The water layers sway at different speeds and distances, which gives the sea depth. This one
  // is listed before the bottle and the front layer after it, so the bottle sits between them with
  // its foot, around y 615, dipping behind the front water at 600.
  const back = still([wave('#38BDF8', 0, 22)], (t) => pose(matrix(-Math.sin(t * 1.6) * 50 - 50, 560)), true);
  const front = still([wave('#0284C7', 0, 28), wave('#0369A1', 70, 20)], (t) => pose(matrix(Math.sin(t * 2) * 60 - 50, 600)), true);
  return {
    name: 'aidepiaoliuping', seconds,
    sprites: envelope(seconds, [night, moon, ...sparkles(14, 7, 0, seconds, ['#FFFFFF', '#FDE68A'], { x: 40, y: 40, w: 670, h: 300 }), back, partOf(bob, bottle), front,
      ...rising(6, 17, 1, seconds, { x: C, y: 620, spread: 300 }, [[circle(0, 0, 12, { stroke: '#E0F2FE', width: 4 })]])]),
    tile: { at: 2.4, x: 150, y: 150, size: 500 },
  };
}

// ---- heart balloons --------------------------------------------------------------------------

function heartBalloons(): Gift {
  const seconds = 3.5;
  const colors = [['#EF4444', '#FCA5A5'], ['#EC4899', '#F9A8D4'], ['#A855F7', '#D8B4FE'], ['#F43F5E', '#FDA4AF'], ['#FB7185', '#FECDD3']];
  // Places and colours are paired by index, so a new place needs a new colour pair; without one,
  // taking `fill` and `light` from a missing entry throws while the gifts are being built.
  const places = [[C, 300], [C - 170, 360], [C + 170, 350], [C - 90, 190], [C + 100, 200]];
  const balloons = places.map(([x, y], i) => {
    const [fill, light] = colors[i];
    // The string and the knot come first so that the heart covers where they are tied.
    const balloon = [
      shape(path().M(0, 95).C(20, 140, -25, 180, 10, 240).C(30, 280, -10, 300, 0, 340), { stroke: '#9CA3AF', width: 4 }),
      polygon([[0, 88], [-12, 104], [12, 104]], { fill }),
      heart(0, -5, 95, { fill }),
      ellipse(-45, -40, 16, 26, { fill: light }),
    ];
    // Starts are 0.2 s apart, from 0.1 to 0.9 s. With a rise of 1.6 s the last balloon arrives at
    // 2.5 s, ahead of the tile moment at 2.8 s.
    const start = 0.1 + i * 0.2;
    return still(balloon, (t) => {
      // `k` is the finished share of the rise, and what remains of it pushes the balloon down by
      // up to 700 px. The middle balloon, resting at y 300, thus starts at 1000, below the stage.
      // The sway does not depend on `k`, so it carries on after arrival.
      const k = keys(t, [[start, 0], [start + 1.6, 1]], easeOut);
      return pose(matrix(x + Math.sin(t * 2 + i) * 18, y + (1 - k) * 700, Math.sin(t * 1.6 + i * 2) * 8, 0.85), t < start ? 0 : 1);
    });
  });
  return {
    name: 'aixinqiqiu', seconds,
    sprites: envelope(seconds, [...balloons, ...sparkles(12, 42, 1.5, seconds, ['#FFFFFF', '#FBCFE8'])]),
    tile: { at: 2.8, x: 75, y: 60, size: 600 },
  };
}

// ---- love bear -------------------------------------------------------------------------------

function loveBear(): Gift {
  const seconds = 3;
  const fur = '#B7773F';
  const dark = '#7A4A22';
  const light = '#EFC99A';
  const edge = { stroke: dark, width: 6 };
  // Body, heart and arms are separate sprites that all take this one pose, which is what keeps
  // them together while the bear pops up and rocks. A change of movement belongs here, not in one
  // of the parts.
  const bearPose = (t: number) => pose(matrix(C, 420, Math.sin(t * 3) * 5, Math.max(0.01, keys(t, [[0, 0], [0.6, 1]], easeBack))));
  // Later shapes cover earlier ones: the belly hides the tops of the feet, the head hides the
  // inner half of the ears, and the face features follow the head.
  const bear = [
    ellipse(-95, 210, 60, 40, { fill: fur, ...edge }), ellipse(95, 210, 60, 40, { fill: fur, ...edge }),
    ellipse(-95, 214, 30, 20, { fill: light }), ellipse(95, 214, 30, 20, { fill: light }),
    ellipse(0, 110, 140, 135, { fill: fur, ...edge }),
    ellipse(0, 130, 85, 85, { fill: light }),
    circle(-120, -175, 50, { fill: fur, ...edge }), circle(120, -175, 50, { fill: fur, ...edge }),
    circle(-120, -175, 25, { fill: light }), circle(120, -175, 25, { fill: light }),
    ellipse(0, -95, 150, 130, { fill: fur, ...edge }),
    ellipse(0, -55, 62, 48, { fill: light }),
    ellipse(0, -78, 22, 15, { fill: '#3B2313' }),
    shape(path().M(-22, -45).Q(0, -25, 0, -62).Q(0, -25, 22, -45), { stroke: '#3B2313', width: 6 }),
    circle(-55, -118, 14, { fill: '#3B2313' }), circle(55, -118, 14, { fill: '#3B2313' }),
    circle(-50, -123, 5, { fill: '#FFFFFF' }), circle(60, -123, 5, { fill: '#FFFFFF' }),
    ellipse(-95, -65, 20, 12, { fill: '#F9A8D4' }), ellipse(95, -65, 20, 12, { fill: '#F9A8D4' }),
  ];
  // The heart is its own sprite because it beats. Cutting off the negative half of the sine gives
  // a swell to 1.12 followed by an equal rest at normal size, one beat about every 0.9 s.
  const heldHeart = partOf(bearPose, [heart(0, 0, 80, { fill: '#E11D48', stroke: '#9F1239', width: 6 }), ellipse(-38, -28, 12, 18, { fill: '#FDA4AF' })],
    (t) => matrix(0, 80, 0, 1 + Math.max(0, Math.sin(t * 7)) * 0.12));
  // The arms are split from the body so that they can be listed after the heart and lie over its
  // sides, which makes the bear appear to hold it.
  const arms = partOf(bearPose, [
    ellipse(-110, 70, 38, 62, { fill: fur, ...edge }), ellipse(110, 70, 38, 62, { fill: fur, ...edge }),
  ]);
  return {
    name: 'aixinxiongxiong', seconds,
    sprites: envelope(seconds, [
      rays('#FBCFE8', 14, 0.2),
      partOf(bearPose, bear), heldHeart, arms,
      ...rising(12, 520, 0.6, seconds, { x: C, y: 380, spread: 420 }, [[heart(0, 0, 22, { fill: '#F43F5E' })], [heart(0, 0, 16, { fill: '#FB7185' })]]),
    ]),
    tile: { at: 1.5, x: 115, y: 150, size: 520 },
  };
}

// ---- heart helicopter ------------------------------------------------------------------------

function heartHelicopter(): Gift {
  const seconds = 3.5;
  // The flight has three legs: in until 1.2 s, a hover around the centre until 2.4 s, then away up
  // to the right, tilting as it goes. The three key lists repeat the same times and end at 3.5,
  // the value of `seconds`, so a new timing has to be entered in all of them.
  const fly = (t: number) => {
    const x = keys(t, [[0, -150], [1.2, C], [2.4, C], [3.5, 950]], easeOut);
    const y = keys(t, [[0, 650], [1.2, 360], [2.4, 330], [3.5, 40]]);
    return pose(matrix(x, y + Math.sin(t * 5) * 10, keys(t, [[0, -12], [1.2, 0], [2.4, 0], [3.5, -14]])));
  };
  const body = [
    rect(90, -30, 190, 28, 14, { fill: '#DB2777' }),
    polygon([[255, -70], [290, -70], [300, 0], [265, 0]], { fill: '#BE185D' }),
    shape(path().M(-90, 150).L(110, 150), { stroke: '#6B7280', width: 10 }),
    shape(path().M(-50, 110).L(-60, 150).M(60, 110).L(70, 150), { stroke: '#6B7280', width: 8 }),
    rect(-10, -150, 20, 40, 6, { fill: '#6B7280' }),
    heart(0, -40, 140, { fill: '#F43F5E', stroke: '#9F1239', width: 7 }),
    ellipse(-40, -40, 58, 44, { fill: '#BAE6FD', stroke: '#0C4A6E', width: 5 }),
    ellipse(-58, -55, 14, 10, { fill: '#FFFFFF' }),
  ];
  // A horizontal scale following the cosine shortens and lengthens the blade, as a rotor looks
  // from the side. Negative values merely mirror it, and the blade is symmetrical, so that does
  // not show. It is fixed at y −152, the top of the mast.
  const rotor = partOf(fly, [rect(-230, -8, 460, 16, 8, { fill: '#374151' }), circle(0, 0, 14, { fill: '#111827' })],
    (t) => matrix(0, -152, 0, Math.cos(t * 40), 1));
  // This rotor faces the viewer, so it really turns, at 900° or two and a half turns per second,
  // about a point on the tail fin.
  const tailRotor = partOf(fly, [rect(-8, -48, 16, 96, 8, { fill: '#374151' })], (t) => matrix(285, -40, t * 900));
  return {
    name: 'aixinzhishengji', seconds,
    sprites: envelope(seconds, [
      ...sparkles(10, 99, 0.5, seconds, ['#FFFFFF', '#FBCFE8']),
      partOf(fly, body), rotor, tailRotor,
      ...rain(10, 31, 1.2, 2.8, [[heart(0, 0, 22, { fill: '#F43F5E' })], [heart(0, 0, 16, { fill: '#F472B6' })]]),
    ]),
    tile: { at: 1.8, x: 130, y: 40, size: 640 },
  };
}

// ---- god of wealth ---------------------------------------------------------------------------

const coin = (): Shape[] => [circle(0, 0, 26, { fill: '#FACC15', stroke: '#A16207', width: 5 }), rect(-8, -8, 16, 16, 2, { fill: '#A16207' })];

function ingot(w: number): Shape[] {
  // Height and curves all follow from `w`, so one drawing serves the large held ingot (170 wide,
  // `h` 76.5) and the small falling ones (70 wide, `h` 31.5). The 5 px outline does not scale with
  // it and looks heavier on the small ones.
  const h = w * 0.45;
  // The dome comes first, and the boat-shaped body then covers its lower part.
  return [
    ellipse(0, -h * 0.15, w * 0.32, h * 0.5, { fill: '#FDE047', stroke: '#A16207', width: 5 }),
    shape(path().M(-w / 2, -h * 0.3).Q(-w * 0.3, h * 0.55, 0, h * 0.55).Q(w * 0.3, h * 0.55, w / 2, -h * 0.3).Q(0, h * 0.05, -w / 2, -h * 0.3).Z(),
      { fill: '#FACC15', stroke: '#A16207', width: 5 }),
  ];
}

function godOfWealth(): Gift {
  const seconds = 3.5;
  // The figure comes up from y 900 to 420 in 0.9 s and then floats 8 px either way. The ingot and
  // the hands take the same pose, so they ride along.
  const rise = (t: number) => pose(matrix(C, keys(t, [[0, 900], [0.9, 420]], easeOut) + Math.sin(t * 3) * 8, Math.sin(t * 2.2) * 3, 1));
  // The order matters most in the face: the beard covers the chin and the mouth is drawn on top of
  // the beard. The hat comes after the head and its red band after the hat.
  const figure = [
    shape(path().M(-170, 280).L(-110, 30).L(110, 30).L(170, 280).Z(), { fill: '#DC2626', stroke: '#7F1D1D', width: 7 }),
    rect(-120, 120, 240, 34, 10, { fill: '#FACC15', stroke: '#A16207', width: 5 }),
    circle(0, 137, 22, { fill: '#16A34A', stroke: '#A16207', width: 4 }),
    shape(path().M(-110, 30).L(-60, 30).L(0, 110).L(60, 30).L(110, 30), { stroke: '#FACC15', width: 10 }),
    circle(0, -70, 105, { fill: '#FFD7B5', stroke: '#9A3412', width: 6 }),
    shape(path().M(-55, -20).Q(-60, 70, 0, 100).Q(60, 70, 55, -20).Q(30, 0, 0, -12).Q(-30, 0, -55, -20).Z(), { fill: '#1F2937' }),
    shape(path().M(-30, -12).Q(0, 10, 30, -12), { stroke: '#B91C1C', width: 6 }),
    shape(path().M(-55, -95).Q(-38, -112, -20, -95).M(20, -95).Q(38, -112, 55, -95), { stroke: '#1F2937', width: 7 }),
    ellipse(-65, -50, 18, 11, { fill: '#FCA5A5' }), ellipse(65, -50, 18, 11, { fill: '#FCA5A5' }),
    shape(path().M(-110, -140).Q(-100, -250, 0, -250).Q(100, -250, 110, -140).Z(), { fill: '#1F2937', stroke: '#111827', width: 5 }),
    rect(-120, -160, 240, 30, 12, { fill: '#B91C1C' }),
    ellipse(-160, -185, 60, 18, { fill: '#1F2937' }), ellipse(160, -185, 60, 18, { fill: '#1F2937' }),
    circle(0, -200, 16, { fill: '#FACC15' }),
  ];
  // The ingot adds a small bob and tilt of its own to the movement of the figure. The hands follow
  // it in the list: it reaches 85 px to each side and they are centred at 78, so they cover its
  // tips like a grip.
  const held = partOf(rise, ingot(170), (t) => matrix(0, 200 + Math.sin(t * 6) * 6, Math.sin(t * 4) * 4));
  const hands = partOf(rise, [circle(-78, 205, 26, { fill: '#FFD7B5', stroke: '#9A3412', width: 5 }), circle(78, 205, 26, { fill: '#FFD7B5', stroke: '#9A3412', width: 5 })]);
  // The banner opens at 0.9 s, the moment the figure has arrived. It covers y 53 to 137, and the
  // hat tops out near 170, so the two stay apart even with the 8 px float.
  const banner = still(
    [rect(-190, -42, 380, 84, 18, { fill: '#B91C1C', stroke: '#FACC15', width: 8 }), ...[-110, 0, 110].map((x) => star(x, 0, 26, 11, 5, { fill: '#FACC15' }))],
    (t) => pose(matrix(C, 95, 0, Math.max(0.01, keys(t, [[0.9, 0], [1.3, 1]], easeBack))), t < 0.9 ? 0 : 1),
    true,
  );
  return {
    name: 'caishendao', seconds,
    sprites: envelope(seconds, [
      rays('#FDE68A', 18, 0.5, 420), banner,
      partOf(rise, figure), held, hands,
      ...rain(22, 888, 0.8, seconds, [coin(), coin(), ingot(70)]),
    ]),
    tile: { at: 2, x: 90, y: 150, size: 570 },
  };
}

// ---- red sports car --------------------------------------------------------------------------

function sportsCar(): Gift {
  const seconds = 3;
  // The position is kept apart from the pose because the wheels need it as well. The bodywork
  // spans about −300 to 305, so at −420 and at 1250 the car is completely outside the stage. It
  // stands in the centre from 1.1 to 2.2 s.
  const x = (t: number) => keys(t, [[0, -420], [1.1, C], [2.2, C], [3, 1250]], (v) => (v < 1 ? easeOut(v) : v));
  // The 2 px shake is the engine idling and applies only while the car stands.
  const drive = (t: number) => pose(matrix(x(t), 470 + (t > 1.1 && t < 2.2 ? Math.sin(t * 40) * 2 : 0)));
  const body = [
    ellipse(0, 118, 300, 16, { fill: '#111827' }),
    shape(path().M(-300, 80).L(-300, 20).Q(-290, -10, -230, -20).L(-120, -35).Q(-60, -95, 40, -100).Q(130, -100, 190, -40).L(285, -15).Q(310, 0, 305, 60).L(300, 95).L(-290, 95).Z(),
      { fill: '#DC2626', stroke: '#7F1D1D', width: 7 }),
    shape(path().M(-95, -38).Q(-45, -82, 30, -85).L(40, -38).Z(), { fill: '#1E293B' }),
    shape(path().M(60, -38).L(55, -84).Q(120, -80, 160, -38).Z(), { fill: '#1E293B' }),
    shape(path().M(-60, -60).Q(-20, -75, 20, -76), { stroke: '#94A3B8', width: 5 }),
    shape(path().M(-300, 55).L(305, 55), { stroke: '#991B1B', width: 8 }),
    rect(265, 0, 36, 18, 8, { fill: '#FDE047' }),
    rect(-300, 5, 22, 20, 6, { fill: '#F97316' }),
    polygon([[-290, -22], [-230, -22], [-245, -50], [-300, -50]], { fill: '#991B1B' }),
  ];
  // The turn is computed from the distance covered, so the wheels stop when the car does. A tyre
  // of radius 62 is about 390 px round, or 0.92° per pixel, close to the 0.9 used: driving in over
  // 795 px turns it 715.5°, roughly two turns.
  const wheel = (wx: number) => partOf(drive, [
    circle(0, 0, 62, { fill: '#111827' }), circle(0, 0, 38, { fill: '#D1D5DB', stroke: '#6B7280', width: 4 }),
    ...[0, 72, 144, 216, 288].map((a) => shape(path().M(0, 0).L(Math.cos((a * Math.PI) / 180) * 34, Math.sin((a * Math.PI) / 180) * 34), { stroke: '#6B7280', width: 8 })),
    circle(0, 0, 9, { fill: '#374151' }),
  ], (t) => matrix(wx, 95, x(t) * 0.9));
  // The dashes are 190 px apart and the offset wraps at 190, twice a second, so at each wrap a
  // dash lands exactly where its neighbour was. Changing the spacing means changing the remainder
  // as well.
  const road = still([rect(-50, 0, STAGE + 100, 140, 0, { fill: '#374151' }), ...[0, 1, 2, 3, 4].map((i) => rect(i * 190, 62, 110, 14, 7, { fill: '#F9FAFB' }))],
    (t) => pose(matrix(-((t * 380) % 190), 560)), true);
  const lines = [0, 1, 2, 3, 4, 5].map((i) => still([rect(0, 0, 160 + i * 20, 8, 4, { fill: '#FFFFFF' })], (t) => {
    // These are the same 1.1 and 2.2 s as in `x` and `drive`. The streaks show only while the car
    // travels, so all three places have to move together.
    const moving = t < 1.1 || t > 2.2;
    // Each streak runs leftwards from x 900 to −100 and starts over. The 230 px step per streak
    // spreads them out, so they don't cross in a column.
    return pose(matrix(((t * 1400 + i * 230) % 1000) * -1 + 900, 340 + i * 38), moving ? 0.7 : 0);
  }, true));
  return {
    name: 'hongsepaoche', seconds,
    sprites: envelope(seconds, [road, ...lines, partOf(drive, body), wheel(-185), wheel(180), ...sparkles(10, 5, 1.1, 2.2, ['#FFFFFF', '#FDE047'], { x: 80, y: 300, w: 590, h: 250 })]),
    tile: { at: 1.6, x: 45, y: 140, size: 660 },
  };
}

// ---- luxury handbag ("lv") -------------------------------------------------------------------

function handbag(): Gift {
  const seconds = 3;
  // The bag drops in by 0.8 s and swings with a fading amplitude: the exponential takes the 14° at
  // the start down to about 2.3° after 3 s. It turns about its own origin, which lies inside the
  // arch of the handle.
  const swing = (t: number) => pose(matrix(C, keys(t, [[0, -300], [0.8, 300]], easeOut), Math.sin(t * 4) * 14 * Math.exp(-t * 0.6)));
  const pattern: Shape[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      // Odd rows move half a column to the right, giving a staggered pattern.
      const px = -160 + col * 80 + (row % 2) * 40;
      const py = 110 + row * 62;
      // Drops motifs too close to the side of the bag. Even rows end at ±160 and keep all five; in
      // odd rows the last one lands at 200, over the limit of 171 or 163, so four remain.
      if (Math.abs(px) > 175 - row * 4) continue;
      pattern.push(row % 2 ? circle(px, py, 10, { fill: '#D6A84F' }) : star(px, py, 18, 6, 4, { fill: '#D6A84F' }));
    }
  }
  // The handle is stroked twice along the same path, 26 and then 14 wide, for a 6 px edge. The bag
  // covers its ends, and the flap comes after the pattern and hides the first row at y 110.
  const bag = [
    shape(path().M(-110, 70).Q(-110, -110, 0, -110).Q(110, -110, 110, 70), { stroke: '#5B3416', width: 26 }),
    shape(path().M(-110, 70).Q(-110, -110, 0, -110).Q(110, -110, 110, 70), { stroke: '#8B5A2B', width: 14 }),
    shape(path().M(-200, 80).L(200, 80).L(225, 360).Q(225, 380, 205, 380).L(-205, 380).Q(-225, 380, -225, 360).Z(), { fill: '#7B4A2A', stroke: '#4A2A12', width: 8 }),
    ...pattern,
    shape(path().M(-200, 80).L(200, 80).L(206, 160).Q(0, 210, -206, 160).Z(), { fill: '#5B3416', stroke: '#4A2A12', width: 6 }),
    rect(-32, 150, 64, 58, 12, { fill: '#FACC15', stroke: '#A16207', width: 5 }),
    circle(0, 178, 10, { fill: '#A16207' }),
  ];
  return {
    name: 'lv', seconds,
    sprites: envelope(seconds, [rays('#FDE68A', 12, 0.7), partOf(swing, bag), ...sparkles(16, 77, 0.8, seconds, ['#FFFFFF', '#FDE047'])]),
    tile: { at: 2.2, x: 95, y: 170, size: 560 },
  };
}

// ---- winged horses ---------------------------------------------------------------------------

interface HorseColors { coat: string; shade: string; mane: string; wing: string; wingEdge: string; hoof: string }

/** A horse in flight seen from the side, facing right; its wing flaps about the shoulder. */
function horse(colors: HorseColors, fly: (t: number) => Pose): Sprite[] {
  const edge = { stroke: colors.shade, width: 6 };
  // A leg is one path stroked twice, leaving a 5 px edge of the shade colour around the coat
  // colour.
  const leg = (d: ReturnType<typeof path>) => [shape(d, { stroke: colors.shade, width: 30 }), shape(d, { stroke: colors.coat, width: 20 })];
  // The legs on the far side form their own sprite, listed first, so the trunk covers their tops.
  const far = [
    ...leg(path().M(-90, 40).Q(-140, 80, -170, 60)),
    ...leg(path().M(80, 40).Q(120, 100, 160, 90)),
  ];
  // Tail and near legs come before the trunk, which hides where they are attached. The mane
  // follows neck and head because it falls over both.
  const bodyShapes = [
    shape(path().M(-115, -10).C(-190, -20, -230, 40, -250, 110).C(-200, 60, -170, 40, -130, 30).Z(), { fill: colors.mane }),
    ...leg(path().M(-80, 40).Q(-110, 110, -150, 120)),
    ...leg(path().M(90, 40).Q(100, 110, 150, 130)),
    ellipse(0, 0, 130, 62, { fill: colors.coat, ...edge }),
    shape(path().M(70, -30).Q(100, -120, 130, -150).L(175, -120).Q(140, -60, 120, 20).Z(), { fill: colors.coat, ...edge }),
    shape(path().M(120, -170).Q(165, -185, 220, -130).Q(235, -110, 215, -98).Q(190, -92, 150, -110).Q(120, -125, 120, -170).Z(), { fill: colors.coat, ...edge }),
    polygon([[130, -168], [138, -205], [152, -172]], { fill: colors.coat, ...edge }),
    shape(path().M(128, -172).Q(90, -150, 70, -60).Q(60, -30, 80, -25).Q(95, -100, 140, -150).Z(), { fill: colors.mane }),
    circle(172, -140, 7, { fill: '#1F2937' }),
    circle(214, -112, 4, { fill: colors.shade }),
  ];
  // The wing is drawn with its root at the origin, so turning and squeezing it leave the root
  // fixed on the shoulder.
  const wing = [
    shape(path().M(0, 0).C(-40, -90, -60, -170, -160, -230).C(-130, -180, -150, -150, -180, -150).C(-150, -120, -160, -95, -190, -90).C(-150, -60, -140, -40, -160, -20).C(-100, -10, -50, 0, 0, 0).Z(),
      { fill: colors.wing, stroke: colors.wingEdge, width: 6 }),
    shape(path().M(-30, -20).Q(-80, -60, -120, -110), { stroke: colors.wingEdge, width: 4 }),
  ];
  // The flap combines a turn between −30° and 14° with a vertical scale between 0.45 and 1.05.
  // Both use the same sine, so the wing is at its longest at one end of the turn and folded short
  // at the other. The three sprites share `fly` and must keep this order.
  return [
    partOf(fly, far),
    partOf(fly, bodyShapes),
    partOf(fly, wing, (t) => matrix(-10, -35, Math.sin(t * 9) * 22 - 8, 1, 0.75 + Math.sin(t * 9) * 0.3)),
  ];
}

function winged(): Gift {
  const seconds = 3.5;
  // The horse crosses the stage but nearly pauses in the middle, drifting only 20 px between 1.3
  // and 2.3 s. The tilt uses the cosine of the angle whose sine sets the height, so it is greatest
  // where the horse rises or sinks fastest and zero at the top and bottom of the swing.
  const fly = (t: number) => pose(matrix(keys(t, [[0, -280], [1.3, C - 10], [2.3, C + 10], [3.5, 1050]]), 380 + Math.sin(t * 4) * 24, Math.cos(t * 4) * 5, 1));
  // A star is born every 0.2 s and lives 0.9 s, so at most five show at a time. Sixteen births
  // reach 3 s, which keeps the trail going until the horse has gone.
  const trail = Array.from({ length: 16 }, (_, i) => still([star(0, 0, 18, 7, 5, { fill: i % 2 ? '#FDE68A' : '#BFDBFE' })], (t) => {
    const born = i * 0.2;
    const k = (t - born) / 0.9;
    // The pose is taken at the time of birth, not at `t`: the star stays where the horse was and
    // is left behind. With `t` here the whole trail would travel along with the horse.
    const p = fly(born).m;
    return pose(matrix(p.tx - 170 - k * 60, p.ty + 40 + k * 30, k * 120, 1 - k * 0.5), k < 0 || k > 1 ? 0 : 1 - k);
  }, true));
  const clouds = [[120, 620, 1], [560, 600, 1.3], [360, 680, 0.9]].map(([x, y, s], i) => still(
    [circle(-60, 0, 50, { fill: '#E0F2FE' }), circle(0, -25, 65, { fill: '#E0F2FE' }), circle(65, 0, 48, { fill: '#E0F2FE' }), rect(-100, 0, 210, 46, 23, { fill: '#E0F2FE' })],
    (t) => pose(matrix(x + Math.sin(t + i) * 20, y, 0, s)), true));
  return {
    name: 'tianma', seconds,
    sprites: envelope(seconds, [...clouds, ...trail,
      ...horse({ coat: '#FFFFFF', shade: '#94A3B8', mane: '#93C5FD', wing: '#F8FAFC', wingEdge: '#60A5FA', hoof: '#64748B' }, fly),
      ...sparkles(10, 11, 0.5, seconds, ['#FFFFFF', '#BFDBFE'])]),
    tile: { at: 1.8, x: 90, y: 90, size: 560 },
  };
}

function happyWinged(): Gift {
  const seconds = 3.5;
  // The horse is drawn facing right, and the horizontal scale of −1 turns it to face left, the way
  // it flies in from x 900 to 355. Wing and legs are mirrored too, as they hang on the same pose.
  const fly = (t: number) => pose(matrix(keys(t, [[0, 900], [1.4, C - 20]], easeOut), keys(t, [[0, 120], [1.4, 330]], easeOut) + Math.sin(t * 4) * 18, 0, -1, 1));
  const bands = ['#EF4444', '#F97316', '#FACC15', '#22C55E', '#3B82F6', '#8B5CF6'];
  // Bands are drawn from the outside in, each foot 22 px further in. A 24 px stroke overlaps the
  // next by 2 px, so no gap opens. A quadratic curve rises to half its control height, so the red
  // band peaks at 210 and the violet one at 135.
  const rainbow = still(bands.map((color, i) => shape(path().M(-330 + i * 22, 0).Q(0, -(420 - i * 30), 330 - i * 22, 0), { stroke: color, width: 24 })),
    (t) => pose(matrix(C, 560, 0, keys(t, [[0.5, 0.01], [1.4, 1]], easeOut)), keys(t, [[0.5, 0], [1.2, 0.85]])), true);
  const cloud = still([circle(-80, 0, 60, { fill: '#FFFFFF' }), circle(0, -30, 80, { fill: '#FFFFFF' }), circle(85, 0, 58, { fill: '#FFFFFF' }), rect(-130, 0, 270, 56, 28, { fill: '#FFFFFF' })],
    (t) => pose(matrix(C, 600 + Math.sin(t * 2) * 8)), true);
  return {
    name: 'xingfutianma', seconds,
    sprites: envelope(seconds, [rainbow, cloud,
      ...horse({ coat: '#FDE7F3', shade: '#DB2777', mane: '#F9A8D4', wing: '#FEF3C7', wingEdge: '#F59E0B', hoof: '#BE185D' }, fly),
      ...rising(14, 1314, 1.2, seconds, { x: C, y: 520, spread: 520 }, [[heart(0, 0, 20, { fill: '#F43F5E' })], [heart(0, 0, 15, { fill: '#F9A8D4' })], [star(0, 0, 16, 7, 5, { fill: '#FACC15' })]]),
    ]),
    tile: { at: 2, x: 80, y: 60, size: 600 },
  };
}

// ---- purple castle ---------------------------------------------------------------------------

function castle(): Gift {
  const seconds = 3.5;
  const stone = '#A78BFA';
  const edge = { stroke: '#4C1D95', width: 6 };
  const roof = '#6D28D9';
  const windowLit = { fill: '#FDE68A', stroke: '#4C1D95', width: 4 };
  // Each tower runs from `top` to the common ground line at 420, and its roof is 1.25 times as
  // high as the tower is wide. For the middle one that puts the tip at −60 − 150 = −210; for the
  // sides it is 40 − 112.5 = −72.5. The flags below use these heights as plain numbers, so they
  // must follow any change.
  const tower = (x: number, top: number, w: number): Shape[] => [
    rect(x - w / 2, top, w, 420 - top, 6, { fill: stone, ...edge }),
    polygon([[x - w / 2 - 16, top], [x + w / 2 + 16, top], [x, top - w * 1.25]], { fill: roof, ...edge }),
    rect(x - 14, top + 50, 28, 44, 14, windowLit),
  ];
  // The towers follow the wall and its battlements and cover their ends.
  const walls: Shape[] = [
    rect(-200, 120, 400, 300, 4, { fill: '#C4B5FD', ...edge }),
    ...[-180, -120, -60, 0, 60, 120].map((x) => rect(x, 92, 40, 34, 3, { fill: '#C4B5FD', ...edge })),
    ...tower(-220, 40, 90), ...tower(220, 40, 90), ...tower(0, -60, 120),
    shape(path().M(-60, 420).L(-60, 300).Q(0, 230, 60, 300).L(60, 420).Z(), { fill: '#4C1D95' }),
    rect(-110, 180, 40, 56, 20, windowLit), rect(70, 180, 40, 56, 20, windowLit),
    rect(-200, 400, 400, 22, 4, { fill: '#7C3AED' }),
  ];
  // The castle grows as it rises. At the final scale of 0.85 its roof tip lands at y 121.5 and its
  // base at 657.
  const rise = (t: number) => pose(matrix(C, keys(t, [[0, 560], [1.2, 300]], easeOut), 0, keys(t, [[0, 0.5], [1.2, 0.85]], easeOut)));
  // The flag flutters by narrowing to 0.4 of its width and back. The pole lies on x 0, which
  // scaling leaves in place. Adding `x` to the angle keeps the flags from waving in step.
  const flag = (x: number, y: number) => partOf(rise, [shape(path().M(0, 0).L(0, -70), { stroke: '#4C1D95', width: 5 }), polygon([[0, -70], [60, -55], [0, -40]], { fill: '#F472B6' })],
    (t) => matrix(x, y, 0, 0.7 + Math.sin(t * 8 + x) * 0.3, 1));
  // Twelve strokes, 30° apart, shoot outwards and fade within 0.9 s. `k` runs far outside 0 to 1
  // during the rest of the film, so it is clamped for the scale and tested for the opacity. The
  // last burst starts at 2.5 s and is over at 3.4 s, just before the end.
  const burst = (x: number, y: number, at: number, color: string): Sprite => still(
    Array.from({ length: 12 }, (_, i) => { const a = (Math.PI * i) / 6; return shape(path().M(Math.cos(a) * 30, Math.sin(a) * 30).L(Math.cos(a) * 90, Math.sin(a) * 90), { stroke: color, width: 8 }); }),
    (t) => { const k = (t - at) / 0.9; return pose(matrix(x, y, 0, Math.max(0.01, easeOut(Math.min(1, Math.max(0, k))))), k < 0 || k > 1 ? 0 : 1 - easeIn(k)); }, true);
  const sky = still([rect(0, 0, STAGE, STAGE, 40, { fill: '#2E1065' })], () => pose(matrix(0, 0), 0.5), true);
  return {
    name: 'zisechengbao', seconds,
    sprites: envelope(seconds, [
      sky, ...sparkles(16, 3, 0, seconds, ['#FFFFFF', '#E9D5FF'], { x: 30, y: 30, w: 690, h: 260 }),
      burst(150, 150, 1.2, '#F472B6'), burst(600, 120, 1.6, '#FDE047'), burst(380, 90, 2.1, '#A5F3FC'), burst(190, 220, 2.5, '#C4B5FD'),
      partOf(rise, walls), flag(-220, -72), flag(220, -72), flag(0, -210),
    ]),
    tile: { at: 2.2, x: 65, y: 45, size: 620 },
  };
}

// ---- purple rose -----------------------------------------------------------------------------

function petal(fill: string, edge: string): Shape[] {
  return [shape(path().M(0, 30).C(-40, 10, -40, -30, 0, -40).C(40, -30, 40, 10, 0, 30).Z(), { fill, stroke: edge, width: 4 })];
}

function rose(): Gift {
  const seconds = 3.5;
  // Stem and bloom share this growth: the stem stretches by it and the bloom rides on the tip.
  const grow = (t: number) => keys(t, [[0, 0.01], [1, 1]], easeOut);
  // The origin is the foot of the stem, near the bottom of the stage. The 3° sway turns about it
  // and moves the tip, 360 px higher, almost 19 px each way.
  const base = (t: number) => pose(matrix(C, 690, Math.sin(t * 2) * 3));
  const stem = partOf(base, [
    shape(path().M(0, 0).C(-20, -120, 20, -220, 0, -360), { stroke: '#15803D', width: 18 }),
    shape(path().M(-4, -150).C(-70, -160, -120, -210, -130, -250).C(-70, -240, -30, -210, -4, -150).Z(), { fill: '#22C55E', stroke: '#15803D', width: 5 }),
    shape(path().M(4, -230).C(70, -240, 110, -280, 125, -320).C(60, -315, 25, -285, 4, -230).Z(), { fill: '#22C55E', stroke: '#15803D', width: 5 }),
    polygon([[-8, -100], [-30, -115], [-6, -120]], { fill: '#15803D' }),
  ], (t) => matrix(0, 0, 0, 1, grow(t)));
  const edge = { stroke: '#4C1D95', width: 6 };
  // Petals go from the large dark outer ones to the small light inner ones, then a last dark petal
  // wraps the front and covers their lower edges.
  const bloom = partOf(base, [
    shape(path().M(-150, -10).C(-170, -120, -80, -170, 0, -140).C(80, -170, 170, -120, 150, -10).C(120, 90, -120, 90, -150, -10).Z(), { fill: '#7E22CE', ...edge }),
    shape(path().M(-120, -40).C(-130, -150, -20, -180, 0, -120).C(20, -180, 130, -150, 120, -40).C(90, 40, -90, 40, -120, -40).Z(), { fill: '#9333EA', ...edge }),
    shape(path().M(-80, -60).C(-90, -150, 90, -150, 80, -60).C(60, 0, -60, 0, -80, -60).Z(), { fill: '#A855F7', ...edge }),
    shape(path().M(-40, -80).C(-45, -130, 45, -130, 40, -80).C(30, -50, -30, -50, -40, -80).Z(), { fill: '#C084FC', ...edge }),
    shape(path().M(-20, -90).Q(0, -118, 20, -92).Q(10, -70, -8, -84), { stroke: '#581C87', width: 6 }),
    shape(path().M(-110, 20).Q(0, 80, 110, 20).Q(60, 120, 0, 100).Q(-60, 120, -110, 20).Z(), { fill: '#6B21A8', ...edge }),
  ], (t) => {
    // The bloom opens between 0.7 and 1.5 s, starting before the stem is fully grown at 1 s.
    const k = keys(t, [[0.7, 0.01], [1.5, 1]], easeBack);
    // The left matrix puts the bloom on the tip, which lies at −360 times the growth, and the
    // right one opens it there, untwisting from about −40° to 0. In the opposite order the scale
    // and twist would also act on the offset, and the bloom would leave the stem.
    return times(matrix(0, -360 * grow(t), Math.sin(t * 2.5) * 4), matrix(0, 0, (1 - k) * -40, Math.max(0.01, k)));
  });
  return {
    name: 'zisemeigui', seconds,
    sprites: envelope(seconds, [
      stem, bloom,
      ...rain(14, 1314, 1.3, seconds, [petal('#A855F7', '#6B21A8'), petal('#C084FC', '#7E22CE'), petal('#9333EA', '#581C87')]),
      ...sparkles(10, 2, 1.4, seconds, ['#FFFFFF', '#F5D0FE']),
    ]),
    tile: { at: 2.2, x: 130, y: 140, size: 560 },
  };
}

// ---- diamond ---------------------------------------------------------------------------------

function diamond(): Gift {
  const seconds = 3;
  const edge = { stroke: '#0C4A6E', width: 5 };
  // The first two polygons are the full upper and lower halves, and the facets are laid over them.
  // Facets share corners, such as (−60, −60) and (0, 200), so a moved corner must be moved in
  // every polygon that uses it, or the base colour shows through.
  const gem = [
    polygon([[-200, -60], [-120, -150], [120, -150], [200, -60]], { fill: '#7DD3FC', ...edge }),
    polygon([[-200, -60], [200, -60], [0, 200]], { fill: '#38BDF8', ...edge }),
    polygon([[-120, -150], [-60, -60], [-200, -60]], { fill: '#BAE6FD', ...edge }),
    polygon([[-120, -150], [0, -150], [-60, -60]], { fill: '#E0F2FE', ...edge }),
    polygon([[0, -150], [120, -150], [60, -60]], { fill: '#BAE6FD', ...edge }),
    polygon([[120, -150], [200, -60], [60, -60]], { fill: '#7DD3FC', ...edge }),
    polygon([[-60, -60], [0, -150], [60, -60]], { fill: '#F0F9FF', ...edge }),
    polygon([[-200, -60], [-60, -60], [0, 200]], { fill: '#0EA5E9', ...edge }),
    polygon([[60, -60], [200, -60], [0, 200]], { fill: '#0284C7', ...edge }),
    polygon([[-60, -60], [60, -60], [0, 200]], { fill: '#7DD3FC', ...edge }),
  ];
  // Until 1.2 s the width follows the absolute cosine, which looks like spinning about an upright
  // axis; the floor of 0.05 keeps a sliver visible edge-on. At 1.2 s the cosine is about 0.985, so
  // the switch to a steady width of 1, with pulses of up to 5%, hardly shows. Another switch time
  // could make the gem jump.
  const spin = (t: number) => pose(matrix(C, keys(t, [[0, -200], [0.8, 360]], easeOut) + Math.sin(t * 3) * 8, 0,
    t < 1.2 ? Math.max(0.05, Math.abs(Math.cos(t * 8))) * keys(t, [[0, 0.5], [0.8, 1]]) : 1 + Math.max(0, Math.sin((t - 1.2) * 6)) * 0.05, keys(t, [[0, 0.5], [0.8, 1]])));
  // The slanted band sweeps across once the spin is over. The strict test at 2 s means it is
  // already hidden at the tile moment.
  const shine = still([polygon([[-30, -160], [10, -160], [-40, 200], [-80, 200]], { fill: '#FFFFFF' })],
    (t) => pose(matrix(C + keys(t, [[1.3, -200], [2, 220]]), 360), t > 1.3 && t < 2 ? 0.55 : 0), true);
  return {
    name: 'zuanshi', seconds,
    sprites: envelope(seconds, [rays('#BAE6FD', 16, 0.8, 400), partOf(spin, gem), shine,
      ...sparkles(16, 1000, 1, seconds, ['#FFFFFF', '#E0F2FE', '#FDE68A'], { x: 120, y: 120, w: 510, h: 510 }), glintAt(520, 230, 1.5), glintAt(250, 420, 2.1)]),
    tile: { at: 2, x: 140, y: 150, size: 470 },
  };
}

/**
 * `diamond` uses this constant although it is declared further down. That works because `diamond`
 * runs only when the list below is built, so this must stay above that list.
 */
const glintAt = (x: number, y: number, at: number): Sprite => still([glint(46, '#FFFFFF')], (t) => {
  // Half a sine wave over 0.6 s: zero at `at`, full after 0.3 s, zero again at the end. The clamp
  // holds it at zero outside that time, and the same value drives size and opacity.
  const k = Math.sin(Math.PI * Math.min(1, Math.max(0, (t - at) / 0.6)));
  return pose(matrix(x, y, 0, Math.max(0.01, k)), k);
}, true);

/**
 * All gifts are built once, when the module loads. The tests require these names to be the same
 * set as `GIFT_NAMES`, each film to last 2 to 4 s, and the shipped files to equal what is drawn
 * here, so any change to a drawing calls for writing the files again.
 */
export const GIFTS: Gift[] = [
  gift666(), driftBottle(), heartBalloons(), loveBear(), heartHelicopter(), godOfWealth(), sportsCar(),
  handbag(), winged(), happyWinged(), castle(), rose(), diamond(),
];

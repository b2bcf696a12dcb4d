import { circle, frame, poly, rect, ring, roundFrame, roundRect, strokes } from "./icon_shapes";

export interface IconPath {
  readonly d: string;
  readonly fill: string;
  readonly fillOpacity?: number;
}

export interface IconArtwork {
  readonly width: number;
  readonly height: number;
  readonly paths: readonly IconPath[];
}

const G = "#333333";
const TEAL = "#00B1B8";
const BAT = "#7F7F7F";

const art = (width: number, height: number, ...paths: IconPath[]): IconArtwork =>
  Object.freeze({ width, height, paths: Object.freeze(paths) });
const p = (d: string, fill: string, fillOpacity?: number): IconPath =>
  fillOpacity === undefined ? { d, fill } : { d, fill, fillOpacity };

/** Points along the right half of a circle, top to bottom: the bowl of a D or an R. */
const halfTurn = (cx: number, cy: number, r: number): [number, number][] =>
  Array.from({ length: 13 }, (_, i) => {
    const angle = -Math.PI / 2 + (Math.PI * i) / 12;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
  });

// Shared pieces.
const bluetoothRune = strokes(64, [312, 336], [704, 672], [512, 848], [512, 176], [704, 352], [312, 688]);
const batteryOutline = frame(96, 320, 768, 384, 56) + roundRect(880, 432, 64, 160, 24);
const batteryLevel = (cells: number): string => rect(176, 400, (608 * cells) / 5, 224);
const speaker = poly([160, 384], [352, 384], [576, 192], [576, 832], [352, 640], [160, 640]);
const houseBody = poly([512, 128], [928, 480], [832, 480], [832, 896], [192, 896], [192, 480], [96, 480]);
const houseDoor = roundRect(416, 608, 192, 288, 32);
const deviceBody = roundRect(352, 96, 320, 832, 160);
const deviceHead = circle(512, 320, 96);
const personHead = circle(512, 320, 208);
const personBody = poly([160, 928], [224, 704], [400, 592], [624, 592], [800, 704], [864, 928]);
const personFace = rect(416, 288, 64, 64) + rect(544, 288, 64, 64);
const zigzag = (x: number, y: number, w: number, h: number): string =>
  strokes(48, [x, y], [x + w / 4, y - h], [x + w / 2, y + h], [x + (3 * w) / 4, y - h], [x + w, y]);
const eyeOutline = ring(512, 512, 320, 64);
const wave = (x: number): string => strokes(56, [x, 352], [x + 96, 512], [x, 672]);

/** The artwork of each icon, by name, in the order of `IconNames`. */
export const ICON_ARTWORK: Readonly<Record<string, IconArtwork>> = Object.freeze({
  bluetooth_off: art(1024, 1024, p(bluetoothRune + strokes(64, [160, 160], [864, 864]), G)),
  clean: art(
    1024,
    1024,
    p(roundRect(464, 64, 96, 480, 48), G),
    p(poly([256, 576], [768, 576], [864, 960], [160, 960]), G),
  ),
  setting: art(
    1137,
    1024,
    p(
      ring(568, 512, 352, 96) +
        rect(520, 64, 96, 128) +
        rect(520, 832, 96, 128) +
        rect(120, 464, 128, 96) +
        rect(888, 464, 128, 96),
      G,
    ),
    p(circle(568, 512, 128), G),
  ),
  message: art(1047, 1024, p(frame(96, 128, 855, 640, 72) + poly([256, 768], [448, 768], [256, 928]), G)),
  about_us: art(
    1024,
    1024,
    p(ring(512, 512, 448, 72), G),
    p(circle(512, 320, 56) + roundRect(464, 432, 96, 320, 40), G),
  ),
  update: art(1024, 1024, p(ring(512, 544, 352, 80) + poly([512, 64], [720, 192], [512, 320]), G)),
  ems_1: art(
    1487,
    1024,
    p(roundFrame(96, 224, 1295, 576, 288, 72), G),
    p(zigzag(320, 512, 384, 128), TEAL),
    p(zigzag(784, 512, 384, 128), TEAL),
  ),
  rf_1: art(1024, 1024, p(wave(256), TEAL), p(wave(416), TEAL), p(frame(576, 224, 352, 576, 64), G)),
  lam_1: art(
    1024,
    1024,
    p(ring(512, 512, 448, 64), G),
    p(circle(512, 512, 192), TEAL),
    p(rect(480, 160, 64, 96), G),
  ),
  ems: art(
    1490,
    1024,
    p(roundFrame(96, 224, 1298, 576, 288, 72), G),
    p(zigzag(320, 512, 384, 128), G),
    p(zigzag(786, 512, 384, 128), G),
  ),
  rf: art(1024, 1024, p(wave(256) + wave(416), G), p(frame(576, 224, 352, 576, 64), G)),
  lam: art(1024, 1024, p(ring(512, 512, 448, 64), G), p(circle(512, 512, 192), G)),
  avatar_default: art(1024, 1024, p(personHead + personBody, "#DCDFE6")),
  logo_text_under: art(
    1188,
    1024,
    p(
      ring(594, 352, 224, 64) +
        // D
        strokes(48, [82, 720], [82, 896]) +
        strokes(48, [82, 720], [136, 720], ...halfTurn(136, 808, 88), [82, 896]) +
        // O
        ring(388, 808, 112, 48) +
        // R
        strokes(48, [552, 720], [552, 896]) +
        strokes(48, [552, 720], [596, 720], ...halfTurn(596, 772, 52), [552, 824]) +
        strokes(48, [596, 824], [676, 896]) +
        // V
        strokes(48, [748, 720], [820, 896], [892, 720]) +
        // I
        strokes(48, [964, 720], [964, 896]) +
        // K
        strokes(48, [1036, 720], [1036, 896]) +
        strokes(48, [1116, 720], [1036, 812], [1116, 896]),
      "#221E1F",
    ),
  ),
  dot_three: art(1024, 1024, p(circle(192, 512, 80) + circle(512, 512, 80) + circle(832, 512, 80), G)),
  flashlight_close: art(
    1024,
    1024,
    p(poly([288, 96], [736, 96], [736, 320], [640, 448], [640, 928], [384, 928], [384, 448], [288, 320]), G),
    p(rect(480, 544, 64, 160), "#FFFFFF", 0.62),
  ),
  flashlight_open: art(
    1024,
    1024,
    p(
      poly([288, 224], [736, 224], [736, 416], [640, 528], [640, 960], [384, 960], [384, 528], [288, 416]),
      G,
    ),
    p(rect(480, 608, 64, 160), "#FFFFFF"),
    p(
      strokes(48, [512, 32], [512, 128]) +
        strokes(48, [224, 96], [288, 160]) +
        strokes(48, [800, 96], [736, 160]),
      G,
    ),
  ),
  battery_non: art(1024, 1024, p(batteryOutline, BAT)),
  battery_1: art(1024, 1024, p(batteryLevel(1), BAT), p(batteryOutline, BAT)),
  battery_2: art(1024, 1024, p(batteryLevel(2), BAT), p(batteryOutline, BAT)),
  battery_3: art(1024, 1024, p(batteryLevel(3), BAT), p(batteryOutline, BAT)),
  battery_5: art(1024, 1024, p(batteryLevel(5), BAT), p(batteryOutline, BAT)),
  battery_4: art(1024, 1024, p(batteryLevel(4), BAT), p(batteryOutline, BAT)),
  eye: art(1024, 1024, p(eyeOutline, G), p(circle(512, 512, 128), G)),
  edit: art(1024, 1024, p(strokes(80, [224, 800], [768, 256]) + poly([160, 864], [192, 720], [304, 832]), G)),
  web_connect: art(
    1024,
    1024,
    p(ring(512, 512, 416, 64) + rect(128, 480, 768, 64) + rect(480, 128, 64, 768), TEAL),
  ),
  sms_connect: art(
    1024,
    1024,
    p(frame(96, 192, 832, 640, 64), TEAL),
    p(strokes(64, [192, 320], [512, 576], [832, 320]), TEAL),
  ),
  arrows_down: art(1024, 1024, p(strokes(80, [224, 384], [512, 672], [800, 384]), G)),
  we_chat: art(
    1024,
    1024,
    p(circle(400, 432, 320) + circle(688, 640, 256) + poly([192, 704], [160, 864], [320, 752]), TEAL),
  ),
  question: art(
    1024,
    1024,
    p(ring(512, 512, 448, 64), G),
    p(strokes(80, [368, 384], [512, 256], [656, 384], [512, 544], [512, 640]) + circle(512, 784, 56), G),
  ),
  arrows_right: art(1024, 1024, p(strokes(80, [384, 224], [672, 512], [384, 800]), "#CCCCCC")),
  tips: art(
    1025,
    1024,
    p(ring(512, 512, 448, 64) + circle(512, 320, 56) + roundRect(464, 432, 96, 320, 40), TEAL),
  ),
  stop: art(1024, 1024, p(roundRect(256, 192, 176, 640, 48) + roundRect(592, 192, 176, 640, 48), G)),
  play: art(1024, 1024, p(poly([288, 160], [832, 512], [288, 864]), G)),
  music_open: art(1024, 1024, p(speaker, "#00B1B8"), p(wave(672) + wave(800), "#00B1B8")),
  music_close: art(
    1024,
    1024,
    p(speaker, "#AAAAAA"),
    p(strokes(56, [672, 384], [896, 640]), "#AAAAAA"),
    p(strokes(56, [896, 384], [672, 640]), "#AAAAAA"),
  ),
  bluetooth: art(1024, 1024, p(bluetoothRune, G)),
  checkbox_on: art(
    1024,
    1024,
    p(roundRect(96, 96, 832, 832, 160), "#00BEC5"),
    p(strokes(96, [272, 512], [448, 688], [768, 352]), "#FFFFFF"),
  ),
  arrows_left: art(1024, 1024, p(strokes(80, [640, 224], [352, 512], [640, 800]), G)),
  close_btn: art(
    1024,
    1024,
    p(ring(512, 512, 448, 56), "#ffffff", 0.5),
    p(strokes(64, [352, 352], [672, 672]) + strokes(64, [672, 352], [352, 672]), "#ffffff", 0.5),
  ),
  delete: art(
    1024,
    1024,
    p(rect(160, 224, 704, 64) + rect(384, 128, 256, 64), G),
    p(frame(256, 320, 512, 608, 64) + rect(480, 416, 64, 416), G),
  ),
  edit_1: art(
    1024,
    1024,
    p(frame(128, 192, 704, 704, 56), "#040C32"),
    p(strokes(64, [448, 576], [864, 160]), "#040C32"),
  ),
  add: art(1024, 1024, p(rect(464, 160, 96, 704), G), p(rect(160, 464, 704, 96), G)),
  person_unselected: art(
    1024,
    1024,
    p(personHead, "#CDCED7"),
    p(personBody, "#B6B7C4"),
    p(personFace, "#B6B7C4"),
  ),
  device_unselected: art(1024, 1024, p(deviceBody, "#B6B7C4"), p(deviceHead, "#CDCED7")),
  home_unselected: art(1024, 1024, p(houseBody, "#CDCED7"), p(houseDoor, "#B6B7C4")),
  person_selected: art(
    1024,
    1024,
    p(personHead, "#52D3D8"),
    p(personBody, G),
    p(personFace, G),
    p(strokes(48, [416, 432], [512, 480], [608, 432]), G),
  ),
  device_selected: art(1024, 1024, p(deviceBody, G), p(deviceHead, "#52D3D8")),
  home_selected: art(1024, 1024, p(houseBody, "#52D3D8"), p(houseDoor, G)),
  eye_close: art(
    1024,
    1024,
    p(
      strokes(64, [160, 448], [512, 672], [864, 448]) +
        strokes(56, [304, 560], [224, 704]) +
        strokes(56, [720, 560], [800, 704]) +
        strokes(56, [512, 672], [512, 832]),
      "#DBDBDB",
    ),
  ),
});

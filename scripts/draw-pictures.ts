// Draws the app's own pictures with shapes only (no emoji font is needed, so each looks the
// same on every machine): the twelve emotion pictures of the CRM instructions
// (public/res/img/emotion/*.png, named in emotion.json, 48×48) and the order desk's
// empty-list picture (public/image/none.png). Run: npx tsx scripts/draw-pictures.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../e2e/harness";

/**
 * Paths start from the script's own folder, so it can be run from any working directory.
 */
const publicDir = join(import.meta.dirname, "..", "public");
/**
 * This folder has to exist already: the script creates `public/image` but not this one, and
 * writing into a missing folder throws.
 */
const out = join(publicDir, "res", "img", "emotion");
const SIZE = 48;

// Runs in the page: one function per picture, drawing on a 48×48 canvas.
function drawAll(size: number): Record<string, string> {
  // Colours and helpers live inside the function because its source text is sent to the page,
  // where the constants and imports of this module do not exist. Values from outside must come in
  // as arguments, as `size` does.
  const yellow = "#ffcc4d";
  const rim = "#e0a526";
  const ink = "#664500";
  // The keys become the file names, so renaming one here writes a differently named picture and
  // leaves the old file in place.
  const pictures: Record<string, (g: CanvasRenderingContext2D) => void> = {};
  const face = (g: CanvasRenderingContext2D) => {
    g.fillStyle = yellow;
    g.strokeStyle = rim;
    g.lineWidth = 2;
    g.beginPath();
    // The rim is 2 wide and straddles the circle, so the face reaches 22 from the centre and keeps
    // a margin of 2 to the canvas edge.
    g.arc(24, 24, 21, 0, Math.PI * 2);
    g.fill();
    g.stroke();
  };
  const dot = (g: CanvasRenderingContext2D, x: number, y: number, r = 3) => {
    g.fillStyle = ink;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  // Joins the points into an open line. Round caps reach half the width past both ends, so points
  // need that much room from the edge. The colour, width and caps stay set on the context after
  // the call.
  const line = (g: CanvasRenderingContext2D, color: string, width: number, pts: [number, number][]) => {
    g.strokeStyle = color;
    g.lineWidth = width;
    g.lineCap = "round";
    g.lineJoin = "round";
    g.beginPath();
    for (const [i, [x, y]] of pts.entries()) {
      // The first point, index 0, starts the path and the others extend it.
      if (i) g.lineTo(x, y);
      else g.moveTo(x, y);
    }
    g.stroke();
  };
  // Sets the styles and draws nothing; the caller builds a path afterwards and fills and strokes
  // it.
  const hand = (g: CanvasRenderingContext2D, fill: string) => {
    g.fillStyle = fill;
    g.strokeStyle = rim;
    g.lineWidth = 2;
  };

  pictures.weixiao = (g) => {
    face(g);
    dot(g, 17, 19);
    dot(g, 31, 19);
    g.strokeStyle = ink;
    g.lineWidth = 3;
    g.lineCap = "round";
    g.beginPath();
    // Angles run clockwise because y points down, so this arc passes through the bottom of its
    // circle and curves as a smile, from about y 31 at the ends to 35 in the middle.
    g.arc(24, 25, 10, 0.2 * Math.PI, 0.8 * Math.PI);
    g.stroke();
  };
  pictures.daxiao = (g) => {
    face(g);
    line(g, ink, 3, [
      [13, 20],
      [17, 16],
      [21, 20],
    ]);
    line(g, ink, 3, [
      [27, 20],
      [31, 16],
      [35, 20],
    ]);
    g.fillStyle = ink;
    g.beginPath();
    // The straight upper lip ends at (36, 26), exactly where the half circle begins, so the
    // outline closes without a gap.
    g.moveTo(12, 26);
    g.lineTo(36, 26);
    g.arc(24, 26, 12, 0, Math.PI);
    g.fill();
    g.fillStyle = "#f5425d";
    g.beginPath();
    // From π to 0 clockwise is the upper half of the circle: the tongue spans y 29 to 34 and stays
    // inside the mouth, whose lowest point is y 38.
    g.arc(24, 34, 5, Math.PI, 0);
    g.fill();
  };
  pictures.nanguo = (g) => {
    face(g);
    dot(g, 17, 20);
    dot(g, 31, 20);
    g.strokeStyle = ink;
    g.lineWidth = 3;
    g.lineCap = "round";
    g.beginPath();
    // The centre lies below the mouth and the arc runs over the top of its circle, so it bends
    // down at the ends: y 30 in the middle, about 34 at the sides.
    g.arc(24, 40, 10, 1.2 * Math.PI, 1.8 * Math.PI);
    g.stroke();
    g.fillStyle = "#5dadec";
    g.beginPath();
    // The tear is two curves, down from (33, 24) to (33, 32) on the right and back up on the left.
    g.moveTo(33, 24);
    g.quadraticCurveTo(37, 31, 33, 32);
    g.quadraticCurveTo(29, 31, 33, 24);
    g.fill();
  };
  pictures.yiwen = (g) => {
    face(g);
    dot(g, 17, 22);
    dot(g, 29, 22);
    line(g, ink, 2.5, [
      [13, 15],
      [20, 14],
    ]);
    line(g, ink, 3, [
      [18, 33],
      [28, 31],
    ]);
    // a question mark above the right eye
    g.strokeStyle = "#2f7cf6";
    g.lineWidth = 3;
    g.lineCap = "round";
    g.beginPath();
    // The end angle is smaller than the start, so the arc runs on past a full turn: 1.35π
    // clockwise over the top and down the right side. `lineTo` then continues from its end near
    // (38, 15) to form the stem.
    g.arc(37, 10, 5, 1.1 * Math.PI, 0.45 * Math.PI);
    g.lineTo(37, 19);
    g.stroke();
    g.fillStyle = "#2f7cf6";
    g.beginPath();
    g.arc(37, 24, 2, 0, Math.PI * 2);
    g.fill();
  };
  pictures.qiang = (g) => {
    // a thumb up: the fist, then the thumb standing on it
    hand(g, yellow);
    g.beginPath();
    g.roundRect(12, 22, 26, 20, 5);
    g.fill();
    g.stroke();
    // Drawn after the fist, so the thumb's fill hides the fist's upper outline where the two meet.
    g.beginPath();
    g.moveTo(16, 23);
    g.lineTo(20, 8);
    g.quadraticCurveTo(24, 4, 27, 9);
    g.lineTo(25, 22);
    g.closePath();
    g.fill();
    g.stroke();
    for (const y of [28, 34])
      line(g, rim, 2, [
        [26, y],
        [37, y],
      ]);
    g.fillStyle = "#2f7cf6";
    // The cuff ends at x 12, where the fist begins.
    g.fillRect(6, 22, 6, 20);
  };
  pictures.woshou = (g) => {
    // two hands meeting: one from each side
    hand(g, yellow);
    g.beginPath();
    g.moveTo(3, 18);
    g.lineTo(20, 14);
    g.lineTo(34, 24);
    g.quadraticCurveTo(36, 28, 32, 29);
    g.lineTo(22, 24);
    g.lineTo(8, 32);
    g.closePath();
    g.fill();
    g.stroke();
    hand(g, "#f4b860");
    // The second hand is painted over the first, so the order of the two decides which one lies on
    // top.
    g.beginPath();
    g.moveTo(45, 20);
    g.lineTo(30, 18);
    g.lineTo(14, 28);
    g.quadraticCurveTo(12, 33, 17, 34);
    g.lineTo(28, 38);
    g.lineTo(42, 34);
    g.closePath();
    g.fill();
    g.stroke();
    for (const x of [20, 25])
      line(g, rim, 2, [
        [x, 30],
        [x + 4, 35],
      ]);
  };
  pictures.guzhang = (g) => {
    // two palms clapping, tilted toward each other, with lines of the clap
    const palm = (x: number, angle: number, fill: string) => {
      // Without the save and restore pair, the second palm would be moved and turned on top of the
      // first one's shift and rotation.
      g.save();
      g.translate(x, 28);
      // Turning after the shift makes the palm rotate about its own point (x, 28), not about the
      // canvas corner. 0.35 rad is about 20 degrees.
      g.rotate(angle);
      hand(g, fill);
      g.beginPath();
      g.roundRect(-7, -16, 14, 30, 7);
      g.fill();
      g.stroke();
      g.restore();
    };
    palm(19, -0.35, "#f4b860");
    palm(29, 0.35, yellow);
    for (const [a, b] of [
      [
        [10, 8],
        [13, 12],
      ],
      [
        [24, 4],
        [24, 9],
      ],
      [
        [38, 8],
        [35, 12],
      ],
    ] as [number, number][][])
      line(g, "#f5425d", 2.5, [a!, b!]);
  };
  pictures.meigui = (g) => {
    // The stem comes first, so the petals painted later cover its upper end at (24, 24).
    line(g, "#3a9d4a", 3, [
      [24, 24],
      [24, 45],
    ]);
    g.fillStyle = "#4caf50";
    g.beginPath();
    g.ellipse(31, 36, 7, 3.5, -0.6, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.ellipse(17, 33, 6, 3, 0.6, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = "#e0245e";
    for (const [x, y, r] of [
      [18, 15, 8],
      [30, 15, 8],
      [24, 22, 8],
      [24, 10, 7],
    ] as [number, number, number][]) {
      // A new path for each petal; otherwise every fill would paint the earlier circles again.
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fill();
    }
    g.strokeStyle = "#a0153e";
    g.lineWidth = 2;
    g.beginPath();
    g.arc(24, 16, 5, 0.3, Math.PI * 1.7);
    g.stroke();
  };
  pictures.ok = (g) => {
    g.fillStyle = "#3aa757";
    g.beginPath();
    g.roundRect(3, 10, 42, 28, 8);
    g.fill();
    g.strokeStyle = "#fff";
    g.lineWidth = 4;
    g.beginPath();
    g.ellipse(16, 24, 6, 8, 0, 0, Math.PI * 2);
    g.stroke();
    line(g, "#fff", 4, [
      [28, 15],
      [28, 33],
    ]);
    line(g, "#fff", 4, [
      [38, 15],
      [29, 25],
      [38, 33],
    ]);
  };
  pictures.aixin = (g) => {
    g.fillStyle = "#e0245e";
    g.beginPath();
    // The heart mirrors itself about x 24: control point x 4 on the left pairs with 44 on the
    // right, and 12 with 36. Changing one side means changing the other to match.
    g.moveTo(24, 42);
    g.bezierCurveTo(4, 28, 2, 14, 12, 9);
    g.bezierCurveTo(18, 6, 22, 9, 24, 14);
    g.bezierCurveTo(26, 9, 30, 6, 36, 9);
    g.bezierCurveTo(46, 14, 44, 28, 24, 42);
    g.fill();
    g.fillStyle = "rgba(255,255,255,0.5)";
    g.beginPath();
    g.ellipse(14, 17, 3, 5, -0.6, 0, Math.PI * 2);
    g.fill();
  };
  pictures.kafei = (g) => {
    for (const x of [17, 24, 31])
      line(g, "#9aa0a8", 2, [
        [x, 12],
        [x - 2, 8],
        [x, 4],
      ]);
    g.strokeStyle = "#6d4c41";
    g.lineWidth = 3;
    g.beginPath();
    // A half circle from top to bottom through the right, which bulges out to x 42 as the cup's
    // handle.
    g.arc(37, 25, 5, -Math.PI / 2, Math.PI / 2);
    g.stroke();
    g.fillStyle = "#8d6e63";
    g.beginPath();
    g.moveTo(9, 16);
    g.lineTo(37, 16);
    g.lineTo(34, 38);
    g.quadraticCurveTo(23, 42, 12, 38);
    g.closePath();
    g.fill();
    g.fillStyle = "#4e342e";
    g.beginPath();
    // The coffee is painted over the cup, and its half width of 14 around x 23 matches the rim
    // from 9 to 37.
    g.ellipse(23, 17, 14, 3, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = "#bcaaa4";
    g.beginPath();
    g.ellipse(23, 43, 18, 3, 0, 0, Math.PI * 2);
    g.fill();
  };
  pictures.taiyang = (g) => {
    g.strokeStyle = "#ff9800";
    g.lineWidth = 3;
    g.lineCap = "round";
    for (let i = 0; i < 8; i++) {
      // Eight rays, 45 degrees apart. For i = 2 the ray runs from (24, 39) to (24, 45). They start
      // at 15 from the centre while the disc ends at 11, which leaves a gap even with the round
      // caps.
      const a = (i * Math.PI) / 4;
      g.beginPath();
      g.moveTo(24 + Math.cos(a) * 15, 24 + Math.sin(a) * 15);
      g.lineTo(24 + Math.cos(a) * 21, 24 + Math.sin(a) * 21);
      g.stroke();
    }
    g.fillStyle = "#ffb300";
    g.beginPath();
    g.arc(24, 24, 11, 0, Math.PI * 2);
    g.fill();
  };

  // the empty list: a grey sheet with its lines, as the other lists of the app show it
  pictures.none = (g) => {
    g.fillStyle = "#fff";
    g.strokeStyle = "#c8ccd2";
    g.lineWidth = 1.5;
    g.beginPath();
    g.roundRect(11, 7, 26, 34, 3);
    g.fill();
    g.stroke();
    // Each pair is a line's height and its length from x 16; the last is shorter, ending at x 26,
    // like the end of a paragraph.
    for (const [y, w] of [
      [17, 16],
      [24, 16],
      [31, 10],
    ] as [number, number][])
      line(g, "#dfe2e6", 2, [
        [16, y],
        [16 + w, y],
      ]);
  };

  const result: Record<string, string> = {};
  for (const [name, draw] of Object.entries(pictures)) {
    // the empty-list picture stands large in the middle of a list
    const px = name === "none" ? size * 2 : size;
    // A fresh canvas for each picture keeps styles left over from one drawing out of the next.
    const canvas = document.createElement("canvas");
    canvas.width = px;
    canvas.height = px;
    const g = canvas.getContext("2d")!;
    // The drawings use 48 units whatever the size: the empty-list picture gets 96 pixels and a
    // scale of 2, the others a scale of 1. This must follow the setting of width and height, which
    // resets the context's transform.
    g.scale(px / 48, px / 48);
    draw(g);
    // A data URL has a header up to the comma; only the base64 part after it is passed back, as a
    // string that can cross from the page to Node.
    result[name] = canvas.toDataURL("image/png").split(",")[1]!;
  }
  return result;
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // sent as source text with a stand-in for the `__name` helper that tsx adds to named functions
  const pngs = await page.evaluate<Record<string, string>>(`((__name) => (${drawAll})(${SIZE}))((f) => f)`);
  // The empty-list picture is split off because it goes to another folder than the emotions.
  const { none, ...emotions } = pngs;
  for (const [name, data] of Object.entries(emotions)) {
    writeFileSync(join(out, `${name}.png`), Buffer.from(data, "base64"));
    console.log(`res/img/emotion/${name}.png`);
  }
  if (none) {
    // With `recursive`, an existing folder is no error, so the script can be run again.
    mkdirSync(join(publicDir, "image"), { recursive: true });
    writeFileSync(join(publicDir, "image", "none.png"), Buffer.from(none, "base64"));
    console.log("image/none.png");
  }
} finally {
  // Closes the browser after an error as well, so that a failed drawing or write leaves no
  // Chromium process running.
  await browser.close();
}

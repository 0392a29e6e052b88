// A camera for the browser tests: Chromium's fake capture device plays a Y4M video (it takes Y4M or
// MJPEG, not an image), here one still picture of a QR code, looped.
const fs = require('fs');
const QRCode = require('qrcode');

const WIDTH = 640;
const HEIGHT = 480;
const DARK = 16;
const LIGHT = 235;

/** One 4:2:0 frame: the QR's modules as dark squares, centred on white with its quiet zone. */
function qrFrame(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.9) / cells);
  if (scale < 2) throw new Error(`a QR of ${modules.size} modules does not fit ${WIDTH}×${HEIGHT}`);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const y0 = top + (row + quiet) * scale;
      const x0 = left + (col + quiet) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(DARK, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  // No colour: both chroma planes at their middle.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/** Writes `file`: a Y4M video showing a QR code of `text`. */
function writeQrVideo(file, text) {
  const frame = qrFrame(text);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, frame, frame]));
  return file;
}

module.exports = { writeQrVideo };

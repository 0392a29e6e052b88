import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import path from 'path';

describe('the web scanner decoder', () => {
  it('the WebAssembly file the app ships is the one the camera package’s reader was built for', () => {
    // The reader the camera package loads, and the file the app's export serves in its place.
    const cameraDir = path.dirname(require.resolve('expo-camera/package.json'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const reader = require(require.resolve('barcode-detector', { paths: [cameraDir] })) as {
      ZXING_WASM_SHA256: string;
    };
    const served = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(served).digest('hex')).toBe(reader.ZXING_WASM_SHA256);
  });
});

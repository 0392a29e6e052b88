import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm';

/**
 * The camera package's web reader decodes with a WebAssembly module that it fetches from a public
 * CDN by default; a shop without internet could never scan. Point it at the copy in the app's own
 * export before the first scan (the browser's built-in detector, where there is one, needs none).
 */
export async function prepareScanDecoder(): Promise<void> {
  // The same module the camera package imports, so the override reaches its reader.
  const { setZXingModuleOverrides } = await import('barcode-detector');
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? readerWasm : prefix + file),
  });
}

/** Where the preview serves the QR decoder's WebAssembly (copied into dist/ by build:web). */
export const SCANNER_WASM_PATH = '/zxing_reader.wasm';

/**
 * expo-camera decodes QR codes in the browser with a ZXing WebAssembly build that it would
 * fetch from a public CDN. The preview serves that file itself, so scanning works offline.
 * Loaded lazily, like expo-camera loads the decoder, so start-up does not pay for it.
 */
export function serveQrDecoderLocally(): Promise<void> {
  return import('barcode-detector').then((decoder) => {
    decoder.setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? SCANNER_WASM_PATH : prefix + path,
    });
  });
}

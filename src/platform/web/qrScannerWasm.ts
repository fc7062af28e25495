/** Where the preview serves the QR decoder's WebAssembly (copied into dist/ by build:web). */
const SCANNER_WASM_PATH = '/zxing_reader.wasm';

let served: Promise<void> | null = null;

/**
 * expo-camera decodes QR codes in the browser with a ZXing WebAssembly build that it would
 * fetch from a public CDN. The preview serves that file itself, so scanning works offline.
 * Called when a scan is about to start (the platform's `qrDecoder.prepare`), before the camera
 * view asks for the decoder, so that start-up neither fetches nor runs it. Once is enough: new
 * overrides would make the decoder load its WebAssembly again.
 */
export function serveQrDecoderLocally(): Promise<void> {
  served ??= import('barcode-detector').then(
    (decoder) => {
      decoder.setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? SCANNER_WASM_PATH : prefix + path,
      });
    },
    (error: unknown) => {
      served = null; // A later scan tries again.
      throw error;
    },
  );
  return served;
}

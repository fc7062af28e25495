/**
 * The copy over expo-clipboard's own JavaScript, with only its native module scripted, so a
 * function the module turned into a stub fails here as it would on the phone.
 */
import { nativeClipboard } from './nativeClipboard';

jest.mock('../../../node_modules/expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  clipboardEventName: 'onClipboardChanged',
  default: { setStringAsync: jest.fn() },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('../../../node_modules/expo-clipboard/build/ExpoClipboard').default as {
  setStringAsync: jest.Mock;
};

test('hands the text to the native clipboard, and passes on its refusal', async () => {
  native.setStringAsync.mockResolvedValueOnce(true);
  await nativeClipboard.copyText('Olá, PC\nlinha 2');
  expect(native.setStringAsync).toHaveBeenCalledWith('Olá, PC\nlinha 2', expect.any(Object));
  native.setStringAsync.mockRejectedValueOnce(new Error('TransactionTooLargeException'));
  await expect(nativeClipboard.copyText('x'.repeat(10))).rejects.toThrow(
    'TransactionTooLargeException',
  );
});

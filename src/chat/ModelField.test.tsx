import { BottomSheetModal, BottomSheetTextInput, BottomSheetView } from '@gorhom/bottom-sheet';
import { act } from '@testing-library/react-native';
import { createRef } from 'react';

import { createMemoryPlatform } from '../testing/memoryPlatform';
import { RecordingNavigation, renderWithApp } from '../testing/renderWithApp';
import { ModelField } from './ModelField';

/** Whether the rendered input comes from the bottom sheet's own text input. */
function drawnBySheetInput(input: { unstable_fiber: unknown }): boolean {
  type Fiber = { elementType: unknown; return: Fiber | null };
  for (let fiber = input.unstable_fiber as Fiber | null; fiber; fiber = fiber.return) {
    if (fiber.elementType === BottomSheetTextInput) return true;
  }
  return false;
}

const field = <ModelField model="gpt-4o" models={['gpt-4o', 'o3']} onChoose={() => {}} />;

// A bottom sheet moves up with the keyboard only for an input it knows: inside the menu sheet
// the field must be the sheet's own text input, or the keyboard covers it.
it('is the sheet’s own text input inside a sheet, and a plain one elsewhere', async () => {
  const sheet = createRef<BottomSheetModal>();
  const inSheet = await renderWithApp(
    <BottomSheetModal ref={sheet} snapPoints={['50%']} enableDynamicSizing={false}>
      <BottomSheetView>{field}</BottomSheetView>
    </BottomSheetModal>,
    createMemoryPlatform(),
    new RecordingNavigation(),
  );
  await act(async () => {
    sheet.current?.present();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(drawnBySheetInput(inSheet.getByLabelText('Modelo'))).toBe(true);
  await inSheet.unmount();

  const plain = await renderWithApp(field, createMemoryPlatform());
  expect(drawnBySheetInput(plain.getByLabelText('Modelo'))).toBe(false);
});

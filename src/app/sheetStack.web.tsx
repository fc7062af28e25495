/**
 * The browser preview's side of sheetStack.tsx: the sheet and gesture stack is almost half of
 * the preview's script, and its first screen needs none of it, so it loads (sheetLayer.tsx, one
 * chunk) when a sheet or the image viewer first opens. Until then a sheet's ref holds a stand-in
 * whose present() loads the chunk and then opens the real sheet.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { View, type ViewStyle } from 'react-native';

type Layer = typeof import('./sheetLayer');

let layer: Promise<Layer> | null = null;

function loadLayer(): Promise<Layer> {
  layer ??= import('./sheetLayer').catch((error: unknown) => {
    layer = null; // The next attempt fetches it again.
    throw error;
  });
  return layer;
}

/** A sheet that its ref opens: the stand-in until the chunk is there, then the real one. */
function lazySheet<P extends { sheetRef: RefObject<BottomSheetModal | null> }>(
  pick: (loaded: Layer) => ComponentType<P>,
): ComponentType<P> {
  return function LazySheet(props: P) {
    const { sheetRef } = props;
    const [loaded, setLoaded] = useState<Layer | null>(null);
    const wantsOpen = useRef(false);

    useEffect(() => {
      if (loaded) return;
      const standIn = {
        present: () => {
          wantsOpen.current = true;
          loadLayer().then(setLoaded, () => {
            wantsOpen.current = false;
          });
        },
        dismiss: () => {
          wantsOpen.current = false;
        },
      };
      sheetRef.current = standIn as unknown as BottomSheetModal;
      return () => {
        if (sheetRef.current === (standIn as unknown as BottomSheetModal)) sheetRef.current = null;
      };
    }, [loaded, sheetRef]);

    useEffect(() => {
      if (loaded && wantsOpen.current) {
        wantsOpen.current = false;
        sheetRef.current?.present();
      }
    }, [loaded, sheetRef]);

    if (!loaded) return null;
    const Sheet = pick(loaded);
    return (
      <loaded.SheetLayer>
        <Sheet {...props} />
      </loaded.SheetLayer>
    );
  };
}

export const MenuSheet = lazySheet((loaded) => loaded.MenuSheet);
export const QrScanSheet = lazySheet((loaded) => loaded.QrScanSheet);

const LazyImageViewer = lazy(() =>
  loadLayer().then((loaded) => ({ default: loaded.ImageViewerDialog })),
);

/** The image viewer, shown once its chunk is there. */
export function ImageViewerDialog(props: ComponentProps<Layer['ImageViewerDialog']>) {
  return (
    <Suspense fallback={null}>
      <LazyImageViewer {...props} />
    </Suspense>
  );
}

export function GestureRoot({ children, style }: { children: ReactNode; style: ViewStyle }) {
  return <View style={style}>{children}</View>;
}

export function SheetsHost({ children }: { children: ReactNode }) {
  return children;
}

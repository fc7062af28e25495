/**
 * The browser preview's side of sheetStack.tsx: the sheet and gesture stack is almost half of
 * the preview's script, and its first screen needs none of it, so it loads (sheetLayer.tsx, one
 * chunk) once the home shell has painted and the page is idle (`preloadSheets`), or when a sheet
 * or the image viewer first opens, whichever comes first. Until then a sheet's ref holds a
 * stand-in whose present() loads the chunk and then opens the real sheet.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { View, type ViewStyle } from 'react-native';

import { browserWindow } from '../platform/web/browserGlobals';

type Layer = typeof import('./sheetLayer');

let layer: Promise<Layer> | null = null;
let loadedLayer: Layer | null = null;
const whenLoaded = new Set<() => void>();

function loadLayer(): Promise<Layer> {
  layer ??= import('./sheetLayer').then(
    (loaded) => {
      loadedLayer = loaded;
      for (const listener of [...whenLoaded]) listener();
      return loaded;
    },
    (error: unknown) => {
      layer = null; // The next attempt fetches it again.
      throw error;
    },
  );
  return layer;
}

const onLoaded = (listener: () => void) => {
  whenLoaded.add(listener);
  return () => {
    whenLoaded.delete(listener);
  };
};
const currentLayer = () => loadedLayer;

/** The chunk once it has run, from whichever load ran it: null until then. */
function useLoadedLayer(): Layer | null {
  return useSyncExternalStore(onLoaded, currentLayer, currentLayer);
}

/**
 * Loads the chunk when the page is next idle, so that the first tap on "Menu" or on an image does
 * not wait for a megabyte of script to arrive and run; the mounted sheets then set themselves up
 * in the same idle time. Returns a cancel for a screen that goes away first.
 */
export function preloadSheets(): () => void {
  if (layer) return () => undefined;
  const page = browserWindow();
  const handle = page.requestIdleCallback(
    () => {
      loadLayer().catch(() => {
        // The first opening tries again.
      });
    },
    { timeout: 3000 },
  );
  return () => page.cancelIdleCallback(handle);
}

/** A sheet that its ref opens: the stand-in until the chunk is there, then the real one. */
function lazySheet<P extends { sheetRef: RefObject<BottomSheetModal | null> }>(
  pick: (loaded: Layer) => ComponentType<P>,
): ComponentType<P> {
  return function LazySheet(props: P) {
    const { sheetRef } = props;
    const loaded = useLoadedLayer();
    const wantsOpen = useRef(false);

    useEffect(() => {
      if (loaded) return;
      const standIn = {
        present: () => {
          wantsOpen.current = true;
          loadLayer().catch(() => {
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

/**
 * The image viewer, shown once its chunk is there: at once when it already is, since a lazy
 * component that suspends even for a moment has its reveal held back by React for a while.
 */
export function ImageViewerDialog(props: ComponentProps<Layer['ImageViewerDialog']>) {
  const [ready] = useState(() => loadedLayer);
  if (ready) return <ready.ImageViewerDialog {...props} />;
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

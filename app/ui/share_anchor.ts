import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { ScreenRect } from '../../platform/ports';

/** The area a shell occupies once laid out, where its share sheet is anchored. */
export function useShareAnchor(): {
  anchor: () => ScreenRect | null;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const area = useRef<ScreenRect | null>(null);
  const anchor = useCallback(() => area.current, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    area.current = event.nativeEvent.layout;
  }, []);
  return { anchor, onLayout };
}

import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from './paper';

/**
 * A control's tooltip, shown on a long press. In the browser preview the
 * kit's tooltip wraps the control in a second keyboard stop with no role; the
 * control's own name says the same there.
 */
export function ControlTooltip({ title, children }: { title: string; children: ReactElement }) {
  return Platform.OS === 'web' ? children : <Tooltip title={title}>{children}</Tooltip>;
}

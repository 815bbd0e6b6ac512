import { Platform, type ViewProps } from 'react-native';

/**
 * What lies under a dialog or a page: out of reach of the keyboard and of the
 * screen reader while covered. Android hides it from accessibility services;
 * the browser makes it inert.
 */
export function coveredProps(covered: boolean): ViewProps {
  if (!covered) return {};
  const web = Platform.OS === 'web' ? { inert: true } : {};
  return { importantForAccessibility: 'no-hide-descendants', ...web } as ViewProps;
}

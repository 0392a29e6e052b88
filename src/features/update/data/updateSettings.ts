import Constants from 'expo-constants';

/** The public update server's base address from the build's settings; "" when not set. */
export function publicUpdateUrl(extra: unknown = Constants.expoConfig?.extra): string {
  if (typeof extra !== 'object' || extra === null) return '';
  const value = (extra as Record<string, unknown>).publicUpdateUrl;
  return typeof value === 'string' ? value : '';
}

/**
 * Types the native checks for TypeScript callers; checkNative and checkPushGuard return their
 * problems as lines of text, so an empty array means none were found.
 */
export const NEEDS: Record<
  string,
  { android?: string[]; ios?: string[]; iosModes?: string[]; entitlements?: string[] }
>
export function usedPlugins(root: string, srcDir?: string): Map<string, string>
export function declaredPlugins(root: string): { android: Set<string>; ios: Set<string> }
export function plistEntries(plist: string): Map<string, string | string[]>
export function checkNative(options?: { root?: string; srcDir?: string }): string[]
export function checkPushGuard(root: string, srcDir?: string): string[]

// Packaged pictures arrive as an asset id on the phone, a URL on the web build (possibly wrapped in a
// module object) and a stub object under Jest; Image wants an id or {uri}.
import type { ImageSourcePropType } from 'react-native';

export function picture(mod: unknown): ImageSourcePropType {
  const value =
    mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: unknown }).default : mod;
  if (typeof value === 'string') return { uri: value };
  return value as ImageSourcePropType;
}

import { iconAliases } from './iconAliases';
import { type IconImage, iconImages } from './iconImages';

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Alias first, then the image itself; anything unknown draws the tools picture. */
export function resolveIcon(name: string): IconImage {
  const target = has(iconAliases, name) ? (iconAliases[name] as IconImage) : name;
  return has(iconImages, target) ? (target as IconImage) : 'tools';
}

// What the devices sheet makes of the key directory's device list. Pure, no React.
import { agentName } from '@/lib/e2ee/deviceName';

export type DeviceRow = {
  deviceKey: string;
  /** The name the device registered with, or its key shortened when it gave none. */
  label: string;
  platform: string;
  createdAt: string;
  current: boolean;
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Long keys keep their two ends, enough to tell devices apart at a glance. */
export function shortDeviceKey(deviceKey: string): string {
  return deviceKey.length > 12 ? `${deviceKey.slice(0, 6)}…${deviceKey.slice(-4)}` : deviceKey;
}

/** The directory's items in its order; entries without a device key are not devices. */
export function toDeviceRows(items: readonly unknown[], currentKey: string): DeviceRow[] {
  return items.flatMap((item) => {
    const fields = (item ?? {}) as Record<string, unknown>;
    const deviceKey = typeof fields.device_key === 'string' ? fields.device_key : '';
    if (deviceKey === '') return [];
    const name = text(fields.name);
    return [
      {
        deviceKey,
        // devices registered by earlier builds sent their raw user-agent text
        label: name === '' ? shortDeviceKey(deviceKey) : (agentName(name) ?? name),
        platform: text(fields.platform),
        createdAt: text(fields.created_at),
        current: deviceKey === currentKey,
      },
    ];
  });
}

const DATE_FORMAT: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

/** The day a device was first seen, in the chosen language; nothing for an unreadable date. */
export function firstSeenDate(createdAt: string, language: string): string {
  const date = new Date(createdAt);
  if (createdAt === '' || Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(language, DATE_FORMAT);
}

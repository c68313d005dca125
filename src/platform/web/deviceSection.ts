// The `device` section of a sandbox profile: what the phone's native side would tell about itself.

export interface DeviceProfileSection {
  brand: string;
  model: string;
  sdk: number;
  /** False plays an emulator. */
  isPhysical: boolean;
  /** Absent or null: the browser's own generated identifier. */
  identifier?: string | null;
  buildNumber: string;
  packageName: string;
  version: string;
  /** null makes the call fail, as a native side without the answer would. */
  osBrand: string | null;
  approxUdid: string | null;
  coreVersion: string | null;
  carrierName: string | null;
  isoCountryCode: string | null;
  /** "wifi" (the default), "mobile", "ethernet", "bluetooth" or "none"; never the machine's own state. */
  connectivity: string;
  /** A native code that the core's init fails with; null: init succeeds. */
  initError: string | null;
  /** Package names of the other apps installed on the phone. */
  installedPackages: string[];
}

export const defaultDeviceSection: Readonly<DeviceProfileSection> = {
  brand: 'Browser',
  model: 'Web',
  sdk: 0,
  isPhysical: true,
  buildNumber: '1',
  packageName: 'app.zov.accelerator',
  version: '0.0.1',
  osBrand: null,
  approxUdid: null,
  coreVersion: null,
  carrierName: null,
  isoCountryCode: null,
  connectivity: 'wifi',
  initError: null,
  installedPackages: [],
};

/** The connectivity texts a phone reports. */
export const connectivityTexts = ['wifi', 'mobile', 'ethernet', 'bluetooth', 'none'] as const;

type Kind = 'string' | 'number' | 'boolean' | 'texts';

const fields: Record<keyof DeviceProfileSection, { kind: Kind; nullable: boolean }> = {
  brand: { kind: 'string', nullable: false },
  model: { kind: 'string', nullable: false },
  sdk: { kind: 'number', nullable: false },
  isPhysical: { kind: 'boolean', nullable: false },
  identifier: { kind: 'string', nullable: true },
  buildNumber: { kind: 'string', nullable: false },
  packageName: { kind: 'string', nullable: false },
  version: { kind: 'string', nullable: false },
  osBrand: { kind: 'string', nullable: true },
  approxUdid: { kind: 'string', nullable: true },
  coreVersion: { kind: 'string', nullable: true },
  carrierName: { kind: 'string', nullable: true },
  isoCountryCode: { kind: 'string', nullable: true },
  connectivity: { kind: 'string', nullable: false },
  initError: { kind: 'string', nullable: true },
  installedPackages: { kind: 'texts', nullable: false },
};

function isKind(value: unknown, kind: Kind): boolean {
  if (kind === 'texts') return Array.isArray(value) && value.every((v) => typeof v === 'string');
  return typeof value === kind;
}

/** Reads a profile's device section; missing fields take defaults, a mistyped one is an error naming it. */
export function readDeviceSection(raw: unknown): DeviceProfileSection {
  if (raw === undefined || raw === null) return { ...defaultDeviceSection };
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new TypeError('Device profile is not an object');
  const section: Record<string, unknown> = { ...defaultDeviceSection };
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    const field = fields[name as keyof DeviceProfileSection];
    if (!field) continue;
    if (value === null && field.nullable) section[name] = null;
    else if (isKind(value, field.kind)) section[name] = Array.isArray(value) ? [...(value as string[])] : value;
    else
      throw new TypeError(
        `Device profile field "${name}" must be ${field.kind === 'texts' ? 'a list of texts' : `a ${field.kind}`}${field.nullable ? ' or null' : ''}`,
      );
  }
  return section as unknown as DeviceProfileSection;
}

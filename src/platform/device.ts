// Device and package facts as the platform reports them, behind DeviceInfo and BuildInfo.

export interface DeviceFacts {
  brand: string;
  model: string;
  /** The platform's SDK level (Android API level); 0 when unknown. */
  sdkLevel: number;
  /** False on an emulator. */
  isPhysical: boolean;
}

export interface PackageFacts {
  /** The build number as the package states it (a text, normally digits). */
  buildNumber: string;
  packageName: string;
  /** The package's version name. */
  version: string;
}

export interface DeviceService {
  deviceFacts(): Promise<DeviceFacts>;
  /** The platform's stable device identifier. */
  identifier(): Promise<string>;
  packageFacts(): Promise<PackageFacts>;
}

let service: DeviceService | undefined;

export function setDeviceService(s: DeviceService): void {
  service = s;
}

export function deviceService(): DeviceService {
  if (!service) throw new Error('Device service not installed');
  return service;
}

/** In-memory service for tests; set a `fail*` flag to make that call fail. */
export function createMemoryDevice(init?: { device?: Partial<DeviceFacts>; identifier?: string; package?: Partial<PackageFacts> }) {
  const d = {
    device: { brand: 'TestBrand', model: 'TestModel', sdkLevel: 34, isPhysical: true, ...init?.device },
    id: init?.identifier ?? '3f2a9c0d1e4b5a67',
    pkg: { buildNumber: '1023', packageName: 'app.zov.test', version: '1.2.3', ...init?.package },
    failDevice: false,
    failIdentifier: false,
    failPackage: false,
    async deviceFacts(): Promise<DeviceFacts> {
      if (d.failDevice) throw new Error('device facts unavailable');
      return { ...d.device };
    },
    async identifier(): Promise<string> {
      if (d.failIdentifier) throw new Error('identifier unavailable');
      return d.id;
    },
    async packageFacts(): Promise<PackageFacts> {
      if (d.failPackage) throw new Error('package facts unavailable');
      return { ...d.pkg };
    },
  };
  return d;
}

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
    deviceFacts(): Promise<DeviceFacts> {
      if (d.failDevice) return Promise.reject(new Error('device facts unavailable'));
      return Promise.resolve({ ...d.device });
    },
    identifier(): Promise<string> {
      if (d.failIdentifier) return Promise.reject(new Error('identifier unavailable'));
      return Promise.resolve(d.id);
    },
    packageFacts(): Promise<PackageFacts> {
      if (d.failPackage) return Promise.reject(new Error('package facts unavailable'));
      return Promise.resolve({ ...d.pkg });
    },
  };
  return d;
}

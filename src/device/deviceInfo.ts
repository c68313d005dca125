// Signatures fixed; bodies pending.
export interface DeviceInfoValues {
  udid: string;
  brand: string;
  model: string;
  os: string;
  os_brand: string;
  sdk: number;
  rooted: boolean;
  carrier: string;
  icc: string;
}

export const DeviceInfo: DeviceInfoValues & { load(): Promise<void> } = {
  udid: 'unknown',
  brand: 'unknown',
  model: 'unknown',
  os: 'unknown',
  os_brand: 'unknown',
  sdk: 0,
  rooted: false,
  carrier: 'unknown',
  icc: 'unknown',
  async load() {
    throw new Error('pending');
  },
};

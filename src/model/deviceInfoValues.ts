// The device facts the account requests carry (device/deviceInfo gathers them).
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

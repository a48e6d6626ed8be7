export interface DeviceInfoData {
  /** Android release, such as "13". */
  androidRelease: string;
  manufacturer: string;
  model: string;
}

export interface DeviceInfo {
  load(): Promise<DeviceInfoData>;
}

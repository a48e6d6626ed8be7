export { SimulatedAndroidHost, type SimulatedAndroidHostOptions } from './simulated_android_host';
export { installSimulatedHost } from './install_simulated_host';
export type { HostControl, HostChannelSuffix } from './host_control';
export { HostError } from './host_error';
export {
  MemoryHostStorage,
  prefixedHostStorage,
  HOST_STORAGE_PREFIX,
  type HostStorage,
} from './host_storage';
export {
  HOST_STORAGE_KEYS,
  type DeviceProfile,
  type HostKioskStatus,
  type InstallAttemptRecord,
  type InstallFailureStatus,
  type InstallOutcome,
  type InstallResultRecord,
  type InstalledVersion,
  type KioskFlags,
} from './host_state';
export type { HostValue } from './host_values';
export type { BeepRecord } from './alert_sound_channel';
export { DEFAULT_LAUNCHER_APPS, type SettingsScreen } from './kiosk_channel';
export type { ToneOutput } from './tone_output';
export { browserFullscreenDisplay, type SoftKioskDisplay } from './soft_kiosk_display';
export {
  SIMULATED_APK_HEADER_BYTES,
  SIMULATED_APK_MAGIC,
  SIMULATED_APK_MAX_HEAD_BYTES,
  SIMULATED_SIGNING_CERTIFICATE_SHA256,
  SimulatedApkFormatError,
  buildSimulatedApk,
  parseSimulatedApk,
  type SimulatedApkFault,
  type SimulatedApkManifest,
  type SimulatedApkOptions,
} from './simulated_apk';
export {
  APPLICATION_SUPPORT_DIRECTORY,
  OpfsPathError,
  browserOpfsRoot,
  isOpfsNotFound,
  joinVirtualPath,
  normalizeVirtualPath,
  opfsApkReader,
  opfsDirectoryAt,
  opfsParentOf,
  opfsPathSegments,
  type ApkFileHead,
  type ApkReader,
  type OpfsDirectoryHandle,
  type OpfsFile,
  type OpfsFileHandle,
  type OpfsWritable,
} from './opfs_paths';
export { MemoryDirectoryHandle } from './memory_directory_handle';

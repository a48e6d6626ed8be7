// What the app's first screen needs of the simulated host: its error type and its persisted
// records (the installed version), without the channels, which load on the first call.
export { HostError } from './host_error';
export { HostState } from './host_state';
export { prefixedHostStorage } from './host_storage';

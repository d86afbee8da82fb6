import type { DeviceSimulator } from '../src/platform/simulator/index.ts';

declare global {
  interface Window {
    deviceSimulator: DeviceSimulator;
  }
}

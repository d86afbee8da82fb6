/** The live status record and the live test. */
import { endpoints } from '../api/endpoints.ts';
import type { ScriptTagLoader } from '../api/script-tag.ts';
import { decodeLiveStatus, type LiveStatus } from '../api/content.ts';
import { loadRecord, type RecordSource } from '../api/store.ts';
import { asText } from '../platform/encoding.ts';
import type { DeviceInformation, DevicePlatform } from '../platform/ports.ts';
import type { ServerBases } from '../api/settings.ts';

/** The server's field for the phone's stream is longer than this while a live event is on. */
const LIVE_TEXT_THRESHOLD = 97;

const LIVE_STATUS: RecordSource<LiveStatus> = { root: 'iphoneLiveStream', decode: decodeLiveStatus };

export class LiveStatusModel {
  constructor(
    private readonly loader: ScriptTagLoader,
    private readonly settings: ServerBases,
  ) {}

  /** Loads record 1; `done` gets null when the load failed or its answer holds no record. */
  loadStatus(done: (record: LiveStatus | null) => void): void {
    loadRecord(this.loader, LIVE_STATUS, endpoints.liveStatus(this.settings), 1, (record, failed) => done(failed ? null : record));
  }
}

/**
 * The platform name, or '' while the device is not known yet: the first answer can come
 * before device-ready, and it must still take the mask away and show the schedule.
 */
export function currentPlatform(device: DeviceInformation): DevicePlatform | '' {
  try {
    return device.info().platform;
  } catch {
    return '';
  }
}

/** The record has a field of each platform's name; an unknown platform has none. */
export function isLive(record: LiveStatus, platform: DevicePlatform | ''): boolean {
  if (platform === '') return false;
  const value = record[platform];
  return typeof value === 'string' && value.length > LIVE_TEXT_THRESHOLD;
}

/** The schedule as markup; a record without one empties the schedule area. */
export function scheduleMarkup(record: LiveStatus): string {
  return asText(record.schedule);
}

/** The live status record and the live test. */
import { endpoints } from '../api/endpoints.ts';
import type { ScriptTagLoader } from '../api/script-tag.ts';
import { RecordModel, type Fields } from '../api/store.ts';
import { asText } from '../platform/encoding.ts';
import type { DeviceInformation, DevicePlatform } from '../platform/ports.ts';
import type { ServerBases } from '../api/settings.ts';

export const LIVE_FIELDS = ['title', 'description', 'iOS', 'Android', 'schedule'] as const;
export type LiveField = (typeof LIVE_FIELDS)[number];
export type LiveRecord = Fields<LiveField>;

/** The server's field for the phone's stream is longer than this while a live event is on. */
export const LIVE_TEXT_THRESHOLD = 97;

export class LiveModel extends RecordModel<LiveField> {
  constructor(loader: ScriptTagLoader, settings: ServerBases) {
    super(loader, LIVE_FIELDS, 'iphoneLiveStream', endpoints.liveStatus(settings));
  }

  /** Loads record 1; `done` gets null when the load failed or its answer holds no record. */
  loadStatus(done: (record: LiveRecord | null) => void): void {
    this.load(1, (record, failed) => done(failed ? null : record));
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
export function isLive(record: LiveRecord, platform: DevicePlatform | ''): boolean {
  if (platform === '') return false;
  const value = record[platform];
  return typeof value === 'string' && value.length > LIVE_TEXT_THRESHOLD;
}

/** The schedule as markup; a record without one empties the schedule area. */
export function scheduleMarkup(record: LiveRecord): string {
  return asText(record.schedule);
}

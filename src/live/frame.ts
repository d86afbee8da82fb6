/** The live player frame's size, measured once as the app starts. */
import { endpoints } from '../api/endpoints.ts';
import { VIDEO_ASPECT, widthMeasure } from '../contract/video-size.ts';
import type { ServerBases } from '../api/settings.ts';

export interface LiveFrameSize {
  screenWidth: number;
  videoWidth: number;
  videoHeight: number;
}

export function measureLiveFrame(win: { innerWidth: number; screen: { width: number } }): LiveFrameSize {
  const screenWidth = widthMeasure(win);
  return { screenWidth: screenWidth, videoWidth: screenWidth, videoHeight: screenWidth / VIDEO_ASPECT };
}

export function liveFrameUrl(settings: ServerBases, size: LiveFrameSize): string {
  return endpoints.liveVideoEmbed(settings, size.videoWidth, size.videoHeight);
}
